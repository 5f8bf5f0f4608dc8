// Phones bundle every page with the app, so a page's code is always there (route_code.web.ts
// loads it on the web).

/** Resolves once the given route files can render; undefined when they already can. */
export function loadRouteFiles(_files: readonly string[]): Promise<void> | undefined {
  return undefined;
}
