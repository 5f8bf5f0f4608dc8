// Code the web build fetches in a chunk of its own when it is first needed, so the first page
// does not wait for it; phones bundle it with the app. Each such piece has a loader module beside
// its users (`x_loader.ts` hands over the bundled code, `x_loader.web.ts` fetches it).
import { useEffect, useState } from 'react';

export interface LateCode<T> {
  /** The code when it is already there. */
  now(): T | undefined;
  /** Fetches it (one fetch at a time); a failed fetch is tried again by the next call. */
  load(): Promise<T>;
}

/** Code that is fetched on first use. */
export function lateCode<T>(fetch: () => Promise<T>): LateCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    now: () => loaded,
    load() {
      loading ??= fetch().then(
        (code) => (loaded = code),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** Code that is already part of the bundle. */
export function bundledCode<T>(code: T): LateCode<T> {
  return { now: () => code, load: () => Promise.resolve(code) };
}

/**
 * The code for a view that can do without it for a moment (a drawing beside data that is itself
 * still loading): undefined until it is there, and while a fetch has failed. `attempt` is a value
 * that, when it changes, asks again after a failure (a retry of the data beside it).
 */
export function useLateCode<T>(code: LateCode<T>, attempt: unknown = 0): T | undefined {
  const [, setArrived] = useState(0);
  const ready = code.now();
  useEffect(() => {
    if (ready !== undefined) return;
    let live = true;
    code.load().then(
      () => live && setArrived((n) => n + 1),
      // The view goes on without it; the next attempt asks again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, ready, attempt]);
  return ready;
}
