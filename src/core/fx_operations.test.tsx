/** @jest-environment node */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryTokenStorage } from '@/features/common/test_support';

import { ApiClient } from './api_client';
import { AppScopeProvider, useFxTable } from './app_scope';
import { AuthStore, SessionState } from './auth_store';
import { FxTable } from './fx';
import { jsonReply, startRecordingServer, type StubReply } from './test_http_server';

/**
 * Kept outside the server callback so that a test can turn a failing server into a working one
 * halfway through.
 */
let reply: StubReply;
const server = startRecordingServer(() => reply);
const table = { base: 'USD', asOf: '2026-12-20T00:00:00.000Z', rates: { USD: 1, CNY: 7.19, EUR: 0.92 } };

// Puts the good table back, since one test below leaves the variable changed while it runs.
beforeEach(() => {
  reply = jsonReply(table);
});

describe('FxTable', () => {
  it('decodes positive rates only, upper-cased, with the base at 1', () => {
    // Codes are upper-cased before they are stored, so 'usd' as base and the listed USD share one
    // key, and the base's 1 replaces the 1.1.
    const fx = FxTable.fromJson({ base: 'usd', rates: { cny: '7.19', EUR: 0, GBP: -1, JPY: 'x', USD: 1.1 } });
    expect([fx.base, fx.asOf, fx.rates]).toEqual(['USD', undefined, { CNY: 7.19, USD: 1 }]);
    expect(FxTable.fromJson('junk').rates).toEqual({ USD: 1 });
  });

  it.each<[number, string, number | undefined]>([
    [3200.5, 'CNY', 3200.5 / 7.19],
    [480, ' eur ', 480 / 0.92],
    [570, 'USD', 570],
    [100, 'HKD', undefined],
  ])('%d %s in dollars', (amount, currency, usd) => {
    // The currency is trimmed and upper-cased before the lookup, so ' eur ' finds EUR. HKD is not
    // in the table and gives undefined rather than an unconverted amount.
    expect(FxTable.fromJson(table).toUsd(amount, currency)).toBe(usd);
  });

  it('converts through the dollar from a table based on another currency', () => {
    const fx = FxTable.fromJson({ base: 'CNY', rates: { USD: 0.139, EUR: 0.128 } });
    // The base CNY counts 1 though the reply does not list it, so 719 CNY is multiplied by the
    // dollar rate 0.139.
    expect(fx.toUsd(719, 'CNY')).toBeCloseTo(99.941);
  });
});

describe('useFxTable', () => {
  // Two views asking for the table in one scope, each shown or not.
  function Views({ shown }: { shown: number }) {
    return (
      <>
        {Array.from({ length: shown }, (_, i) => (
          <Rate key={i} />
        ))}
      </>
    );
  }
  // The text shows what the hook returned: the fallback wording stands for no table, a number for
  // a loaded one.
  function Rate() {
    const fx = useFxTable();
    return <Text>{fx === undefined ? '按原币比较' : `CNY ${fx.rates.CNY}`}</Text>;
  }
  // Builds a new session, client and store for a test. `show` renders again with those same
  // objects, so the number of views changes while the scope stays mounted.
  function renderScope(shown: number) {
    const session = new SessionState();
    const client = new ApiClient(() => null, server.url);
    const store = new AuthStore(client, session, new MemoryTokenStorage());
    const view = render(
      <AppScopeProvider client={client} store={store}>
        <Views shown={shown} />
      </AppScopeProvider>,
    );
    return {
      show: (n: number) =>
        view.rerender(
          <AppScopeProvider client={client} store={store}>
            <Views shown={n} />
          </AppScopeProvider>,
        ),
    };
  }

  it('asks the server once for every view of the session and keeps the table', async () => {
    const scope = renderScope(2);
    await waitFor(() => expect(screen.getAllByText('CNY 7.19')).toHaveLength(2));
    // Taking both views away and mounting a new one checks that the table outlives the views that
    // asked for it.
    scope.show(0);
    scope.show(1);
    // Read at once, without waitFor: the new view must have the table on its first render, not
    // after another load.
    expect(screen.getByText('CNY 7.19')).toBeTruthy();
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/fx']);
  });

  it('has no table after a failed load, and the next view that needs it tries again', async () => {
    reply = jsonReply({ error: '接口不存在' }, 404);
    const scope = renderScope(1);
    // This proves only that the request reached the server; the reply may still be on its way back
    // to the hook.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    // An empty async act lets pending promise callbacks and the React updates they cause run
    // before the fallback text is checked.
    await act(async () => undefined);
    expect(screen.getByText('按原币比较')).toBeTruthy();
    // The answer has to change before the view is mounted again, because mounting is what starts
    // the new load.
    reply = jsonReply(table);
    scope.show(0);
    scope.show(1);
    await waitFor(() => expect(screen.getByText('CNY 7.19')).toBeTruthy());
    // One failed request and one retry; a view that stays mounted does not keep asking by itself.
    expect(server.seen).toHaveLength(2);
  });
});
