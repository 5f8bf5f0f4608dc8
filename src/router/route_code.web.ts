// The web build fetches each page's code when it first opens. A page pushed before its code is
// there would mount empty, slide in empty and only then fill in, so navigation waits for it.
// The context points at the same route files as the router's own, so both share their chunks.
/// <reference types="expo/types/metro-require" />
const routeFiles = require.context('../routes', true, /\.tsx$/, 'lazy');

// Once a file has loaded, later navigations to it stay synchronous.
const loaded = new Set<string>();

function load(file: string): Promise<void> {
  return new Promise<unknown>((resolve) => resolve(routeFiles(`./${file}.tsx`))).then(
    () => void loaded.add(file),
    // A failed fetch is the router's to show on the page itself, which retries the import.
    () => undefined,
  );
}

/** Resolves once the given route files (paths under src/routes without `.tsx`) can render; undefined when they already can. */
export function loadRouteFiles(files: readonly string[]): Promise<void> | undefined {
  const missing = files.filter((f) => !loaded.has(f));
  return missing.length === 0 ? undefined : Promise.all(missing.map(load)).then(() => undefined);
}
