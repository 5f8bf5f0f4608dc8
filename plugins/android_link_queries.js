// Android 11+ hides other apps from this one unless the manifest says which links it hands over;
// without these, asking whether a dialler, a mail app or a browser is there always answers no.
const { withAndroidManifest } = require('expo/config-plugins');

/** The schemes the app opens in other apps: dialling, writing mail, web pages. */
const LINK_SCHEMES = ['tel', 'mailto', 'https'];
const VIEW = 'android.intent.action.VIEW';

function viewsScheme(query, scheme) {
  return (query.intent ?? []).some(
    (i) =>
      (i.action ?? []).some((a) => a.$['android:name'] === VIEW) &&
      (i.data ?? []).some((d) => d.$['android:scheme'] === scheme),
  );
}

/** Adds a VIEW intent to `<queries>` for each scheme not yet there, once however often it runs. */
function addLinkQueries(manifest) {
  const queries = manifest.manifest.queries ?? [];
  const missing = LINK_SCHEMES.filter((scheme) => !queries.some((q) => viewsScheme(q, scheme)));
  if (missing.length > 0) {
    queries.push({
      intent: missing.map((scheme) => ({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    });
  }
  manifest.manifest.queries = queries;
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = addLinkQueries(c.modResults);
    return c;
  });
module.exports.addLinkQueries = addLinkQueries;
