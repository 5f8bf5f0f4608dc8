// Every address a guest may see passes axe: nothing critical or serious, all content in landmarks.
import { assertNoFindings, axeFindings } from '../a11y';
import { visitAll } from '../addresses';
import type { JourneyContext } from '../support';

export default async function axeGuest(ctx: JourneyContext) {
  const findings: string[] = [];
  await visitAll(ctx, 'guest', async (where) => void findings.push(...(await axeFindings(ctx, where))));
  assertNoFindings(findings);
}
