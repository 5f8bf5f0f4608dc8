// A forwarder opens a rate saved at 1234.5 with cents in its box prices, saves it without a
// change, and the server still holds every amount to the cent.
import { api, assert, demo, merchantTokenByApi, open, recordApiRequests, seedMerchantToken, tap, waitForText, type JourneyContext } from '../support';

const carrier = 'E2E 原价船司';

interface MineRate {
  id: string;
  carrier: string;
  basePrice: number | null;
  prices: Record<string, number>;
}

export default async function ratesExactPrice(ctx: JourneyContext) {
  const { page } = ctx;
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  // Saved through the API, so the form has to load the cents from the server. Rounding to whole
  // units would turn 2890.05 into 2890 and fail the checks below.
  const created = await api<{ rate: MineRate }>(
    ctx,
    'POST',
    '/api/rates',
    { mode: 'sea', from: 'Shenzhen', to: 'Los Angeles', basePrice: 1234.5, currency: 'USD', prices: { '40HQ': 2890.05 }, carrier, transitDays: 16 },
    token,
  );
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const id = created.body.rate.id;
  try {
    await seedMerchantToken(ctx, token);
    // Recording starts before the page opens, so the PUT sent by the save is in the list when it
    // is searched.
    const requests = recordApiRequests(ctx);
    await open(ctx, '/m-rates');
    await waitForText(page, `船司 ${carrier}`);

    // Newest first: the rate just saved is the first card.
    await page.getByRole('button', { name: '编辑', exact: true }).first().click();
    await waitForText(page, '编辑运价');
    assert.equal(await page.getByLabel('基本运费 *').inputValue(), '1234.5');
    assert.equal(await page.getByLabel('40HQ', { exact: true }).inputValue(), '2890.05');
    // No field was touched, so a changed amount in the request could only come from the form's own
    // reading and writing of numbers.
    await tap(page, '保存修改', { exact: true });
    await waitForText(page, '运价已更新');

    // Matching the id also proves that the first card opened was the rate created here.
    const put = requests.find((r) => r.method() === 'PUT' && new URL(r.url()).pathname === `/api/rates/${id}`);
    assert.ok(put, 'the edit reached the server');
    const sent = put.postDataJSON() as { basePrice: number; prices: Record<string, number> };
    // The whole prices object is compared, so an extra box type sent along fails as well as a
    // wrong amount.
    assert.deepEqual([sent.basePrice, sent.prices], [1234.5, { '40HQ': 2890.05 }]);

    const mine = await api<{ results: MineRate[] }>(ctx, 'GET', '/api/rates/mine?pageSize=500', undefined, token);
    const stored = mine.body.results.find((r) => r.id === id);
    // A rate missing from the answer gives two undefined values here, which fail the comparison.
    assert.deepEqual([stored?.basePrice, stored?.prices], [1234.5, { '40HQ': 2890.05 }]);
  } finally {
    // Runs after a failed check too, so the rate does not stay behind in the forwarder's list.
    await api(ctx, 'DELETE', `/api/rates/${id}`, undefined, token);
  }
}
