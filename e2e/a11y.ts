// axe-core inside the browser journeys: WCAG 2.1 A/AA and best practices on the screen shown,
// counting what a person is kept from (impact critical or serious) and content outside landmarks.
import { AxeBuilder } from '@axe-core/playwright';

import type { JourneyContext } from './support';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The violations that count on the screen shown, one line each, prefixed with `where`. */
export async function axeFindings(ctx: JourneyContext, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page: ctx.page }).withTags(tags).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region')
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}\n        ${n.html.slice(0, 300)}`);
      return `${where}: ${v.id} (${v.impact}, ${v.nodes.length} nodes) ${v.help}\n      ${nodes.join('\n      ')}`;
    });
}

/** Fails with every finding listed, when there are any. */
export function assertNoFindings(findings: readonly string[]): void {
  if (findings.length > 0) throw new Error(`accessibility violations:\n    ${findings.join('\n    ')}`);
}
