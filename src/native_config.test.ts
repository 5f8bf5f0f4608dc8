/** @jest-environment node */
// The store build's settings, as app.json and its plugins hand them to the native projects.
import fs from 'node:fs';
import path from 'node:path';

import { palette } from '@/theme/app_theme';

const root = path.join(__dirname, '..');
const { expo } = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
/**
 * requireActual loads the plugin's real code even if a mock is registered. The type argument is
 * only a claim about its shape, which nothing checks at run time.
 */
const { addLinkQueries } = jest.requireActual<{
  addLinkQueries: (m: { manifest: { queries?: unknown[] } }) => { manifest: { queries: Query[] } };
}>('../plugins/android_link_queries');

type Query = { intent?: { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] }[] };

/**
 * A plugin entry is either a bare name or a [name, options] pair. A bare or absent entry gives {},
 * so a missing option reaches the tests as undefined.
 */
function pluginOptions(name: string): Record<string, unknown> {
  const entry = (expo.plugins as (string | [string, Record<string, unknown>])[]).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : {};
}

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each),
  // so the big-endian width sits at byte 16 and the height at byte 20.
  const head = fs.readFileSync(path.join(root, file)).subarray(0, 24);
  expect(head.subarray(1, 4).toString()).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/**
 * Duplicates are kept, so a scheme declared twice shows up twice in the comparison below.
 */
const viewedSchemes = (queries: Query[]) =>
  queries.flatMap((q) =>
    (q.intent ?? [])
      .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
  );

describe('store build settings', () => {
  it('draws the adaptive icon and the launch screen from 1024 px pictures in the repo', () => {
    const { foregroundImage, backgroundImage, monochromeImage } = expo.android.adaptiveIcon;
    const splash = pluginOptions('expo-splash-screen');
    for (const file of [foregroundImage, backgroundImage, monochromeImage, splash.image]) expect(pngSize(file)).toEqual([1024, 1024]);
  });

  it('opens on the navy of the in-app splash', () => {
    // String() turns a missing colour into 'undefined', which fails as a mismatch instead of
    // throwing on toLowerCase.
    expect(String(pluginOptions('expo-splash-screen').backgroundColor).toLowerCase()).toBe(palette.splashNavy.toLowerCase());
  });

  it.each<[string, Query[]]>([
    ['an empty manifest', []],
    ['one that already views https', [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] }] }]],
  ])('lets Android see the dialler, the mail app and the browser from %s, once', (_name, queries) => {
    expect(expo.plugins).toContain('./plugins/android_link_queries');
    // Cloning keeps the table's rows intact if the plugin edits its argument. The second run takes
    // the first one's output, so an entry added again would lengthen the exact list expected
    // below.
    const once = addLinkQueries({ manifest: { queries: structuredClone(queries) } });
    const twice = addLinkQueries(structuredClone(once));
    expect(viewedSchemes(twice.manifest.queries).sort()).toEqual(['https', 'mailto', 'tel']);
  });
});

describe('build profiles', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));

  // Release builds refuse plain http, so an http address there would be a build that cannot sign in.
  it.each(['preview', 'production'])('%s reaches its server over https', (name) => {
    expect(eas.build[name].env.EXPO_PUBLIC_API_BASE_URL).toMatch(/^https:\/\//);
  });
});
