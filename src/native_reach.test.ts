/** @jest-environment node */
// The phone bundles must hold no web-only code. Metro picks `x.android.tsx`, `x.ios.tsx` or
// `x.native.tsx` before `x.tsx` on phones and `x.web.tsx` only on the web, and so does TypeScript
// given the same suffixes; walking the imports from every route that way finds what a phone would load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const root = path.join(__dirname, '..');

/** Packages that only run in a browser: a phone has no DOM for them. */
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web'];
const ASSET = /\.(png|jpe?g|gif|webp|ttf|otf|svg)$/;

type Platform = 'android' | 'ios';

function compilerOptions(platform: Platform): ts.CompilerOptions {
  const file = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(file.config, ts.sys, root);
  return { ...options, moduleSuffixes: [`.${platform}`, '.native', ''] };
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function isBare(specifier: string, options: ts.CompilerOptions): boolean {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return false;
  return !Object.keys(options.paths ?? {}).some((alias) => specifier.startsWith(alias.replace(/\*$/, '')));
}

/** What a phone build would load from `entries` that has no place on a phone, as "file: why" lines. */
function webOnlyReach(entries: readonly string[], platform: Platform, options = compilerOptions(platform)): string[] {
  const findings: string[] = [];
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const from = path.relative(root, file);
    if (/\.web\.[jt]sx?$/.test(file)) findings.push(`${from}: web-only module on ${platform}`);
    for (const { fileName: specifier } of ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles) {
      if (ASSET.test(specifier)) continue;
      if (isBare(specifier, options)) {
        if (WEB_ONLY_PACKAGES.includes(packageOf(specifier))) findings.push(`${from}: imports ${specifier}, a web-only package`);
        continue;
      }
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
      if (!resolved) findings.push(`${from}: ${specifier} has no module for ${platform}`);
      else queue.push(resolved.resolvedFileName);
    }
  }
  return findings;
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => path.join(dir, f));
}

describe('the phone bundles', () => {
  it.each<Platform>(['android', 'ios'])('load no web-only module from any route on %s', (platform) => {
    expect(webOnlyReach(filesUnder(path.join(root, 'src/routes')), platform)).toEqual([]);
  });

  it('would be caught reaching a web-only module, a module that exists only for the web, or a DOM package', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-reach-'));
    const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
    write('entry.tsx', "import './picker';\nimport './only_web';\nimport { storage } from './storage.web';\nexport { storage };\n");
    write('picker.tsx', "import { createPortal } from 'react-dom';\nimport logo from './logo.png';\nexport { createPortal, logo };\n");
    write('picker.web.tsx', 'export {};\n');
    write('only_web.web.tsx', 'export {};\n');
    write('storage.web.ts', 'export const storage = 1;\n');
    write('storage.ts', 'export const storage = 2;\n');
    try {
      const findings = webOnlyReach([path.join(dir, 'entry.tsx')], 'android').map((f) => f.replace(/^.*native-reach-[^/]+\//, ''));
      expect(findings.sort()).toEqual([
        'entry.tsx: ./only_web has no module for android',
        'picker.tsx: imports react-dom, a web-only package',
        'storage.web.ts: web-only module on android',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
