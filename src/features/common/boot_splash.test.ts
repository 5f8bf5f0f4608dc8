import { readFileSync } from 'node:fs';
import path from 'node:path';

import { palette } from '@/theme/app_theme';

const root = path.join(__dirname, '..', '..', '..');
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
// The launch screen's styles live beside the page (its policy allows no inline style).
const pageStyles = readFileSync(path.join(root, 'public', 'page.css'), 'utf8');

// Tags and attributes only, in order: what the picture draws, not how its source is laid out.
const drawing = (svg: string) =>
  svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/ (width|height)="1024"(?= [^>]*viewBox)/g, '')
    .replace(/boot-/g, '')
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim();

describe("the web page's boot splash", () => {
  it('draws the app icon on the splash navy, as the app splash that takes over from it', () => {
    const inline = page.slice(page.indexOf('<svg'), page.indexOf('</svg>') + 6);
    expect(drawing(inline)).toBe(drawing(readFileSync(path.join(root, 'assets', 'src', 'app_icon.svg'), 'utf8')));
    expect(page).toContain('<link rel="stylesheet" href="/page.css" />');
    expect(pageStyles).toContain(`background: ${palette.splashNavy};`);
    // splashIconSize: 56 % of the width, within 160..260.
    expect(pageStyles).toContain('--side: clamp(160px, 56vw, 260px);');
    // Its gradients and mask must not be taken for those of a picture drawn beneath it.
    const ids = [...inline.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id) => !id.startsWith('boot-'))).toEqual([]);
  });
});
