// Code the web build fetches in a chunk of its own when it is first needed, so the first page
// does not wait for it; phones bundle it with the app. Each such piece has a loader module beside
// its users (`x_loader.ts` hands over the bundled code, `x_loader.web.ts` fetches it).
import { useCallback, useEffect, useState } from 'react';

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

const CODE_FETCH_FAILED = '网络异常，请稍后重试';

export interface LateCodeState<T> {
  /** The code, once it is there. */
  code: T | undefined;
  /** What to tell the user when the last fetch failed (and `attempt` has not changed since). */
  error: string | undefined;
  /** Fetches again after a failure. */
  retry: () => void;
}

/**
 * The code for a part of a page, fetched when the part first shows (at once when it is already
 * there). `attempt` is a value whose change also asks again after a failure: a drawing beside
 * data retries its code when the data is asked again.
 */
export function useLateCode<T>(code: LateCode<T>, attempt: unknown = undefined): LateCodeState<T> {
  const [tries, setTries] = useState(0);
  const [, setArrived] = useState(0);
  const [failure, setFailure] = useState<{ attempt: unknown; tries: number } | undefined>(undefined);
  const ready = code.now();
  const failed = ready === undefined && failure !== undefined && failure.attempt === attempt && failure.tries === tries;
  useEffect(() => {
    if (ready !== undefined || failed) return;
    let live = true;
    code.load().then(
      () => live && setArrived((n) => n + 1),
      () => live && setFailure({ attempt, tries }),
    );
    return () => {
      live = false;
    };
  }, [code, ready, failed, attempt, tries]);
  const retry = useCallback(() => setTries((n) => n + 1), []);
  return { code: ready, error: failed ? CODE_FETCH_FAILED : undefined, retry };
}
