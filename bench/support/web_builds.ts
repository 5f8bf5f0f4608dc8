// Web exports for the benchmarks: the app itself, and a blank expo-router app made in a temp
// folder from the same installed dependencies (never kept).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './processes';

const expo = path.join(root, 'node_modules', '.bin', 'expo');

/** Exports the project at `projectDir` for the web into `outDir`, with a build cache of its own under `scratch`. */
export function exportWeb(projectDir: string, outDir: string, scratch: string, env: Record<string, string> = {}): void {
  const tmp = path.join(scratch, `tmp-${path.basename(outDir)}`);
  mkdirSync(tmp, { recursive: true });
  execFileSync(expo, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', TMPDIR: tmp, ...env },
  });
}

/** The blank app's one page: what every web benchmark compares the app against. */
export const BLANK_PAGE = `import { Text, View } from 'react-native';

export default function Blank() {
  return (
    <View>
      <Text>空白</Text>
    </View>
  );
}
`;

/**
 * A blank expo-router app in `dir`, on the dependencies installed here: one route, whose page is
 * `page` (the body of a component returning React Native views), with the same web settings.
 */
export function makeReferenceApp(dir: string, page: string): void {
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'reference', version: '1.0.0', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'reference',
        slug: 'reference',
        web: { bundler: 'metro', output: 'single', lang: 'zh-CN' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  writeFileSync(path.join(dir, 'app', 'index.tsx'), page);
}

/** The JavaScript files of an export, with their sizes. */
export function scriptsOf(outDir: string): { file: string; bytes: number }[] {
  const out: { file: string; bytes: number }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.js')) out.push({ file, bytes: statSync(file).size });
    }
  };
  walk(outDir);
  return out;
}
