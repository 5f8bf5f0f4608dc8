import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { finishWebExport } from '../../scripts/build';

export const HASHED_SCRIPT = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/** A script long enough to be worth compressing, as the bundler's are. */
export const SCRIPT = `console.log(${JSON.stringify('澜舸'.repeat(2000))});\n`;

/** A small web export as `expo export` lays it out, finished as `npm run build` finishes one. */
export function webExportFixture(addresses: string[] = ['/']): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lange-web-'));
  const write = (name: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  };
  write(
    'index.html',
    `<!DOCTYPE html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="utf-8" />\n    <title>澜舸</title>\n    <link rel="stylesheet" href="/page.css" />\n  </head>\n  <body>\n    <div id="root"></div>\n${'    <!-- 启动画面 -->\n'.repeat(80)}  <script src="/${HASHED_SCRIPT}" defer></script>\n  </body>\n</html>\n`,
  );
  write(HASHED_SCRIPT, SCRIPT);
  write('page.css', `#root { display: flex; }\n`);
  write('robots.txt', 'User-agent: *\nDisallow: /api/\n');
  finishWebExport(dir, addresses);
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
