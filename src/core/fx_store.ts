// The exchange-rate table of this app session: loaded once and kept.
import { ApiException, type ApiClient } from './api_client';
import type { FxTable } from './fx';

/** Loads the table on first need and keeps it; until it is in, or when it fails, there is none. */
export class FxStore {
  private table: FxTable | undefined;
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly client: ApiClient) {}

  get current(): FxTable | undefined {
    return this.table;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts a load unless the table is kept or on its way; after a failure the next call tries again. */
  load(): Promise<void> {
    if (this.table !== undefined) return Promise.resolve();
    this.loading ??= this.client
      .fx()
      .then(
        (table) => {
          this.table = table;
          for (const listener of [...this.listeners]) listener();
        },
        (e: unknown) => {
          // Without rates prices compare by their numbers, as they did before rates were served.
          if (!(e instanceof ApiException)) throw e;
        },
      )
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }
}
