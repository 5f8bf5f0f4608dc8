// A quote past its 48 hours: the buyer sees it marked "已过期" and cannot select it, while the
// quote beside it shows the time it has left; the server refuses the selection as well.
import { api, assert, demo, loginByApi, open, seedCustomerToken, waitForText, type JourneyContext } from '../support';

export default async function inquiriesQuoteExpired(ctx: JourneyContext) {
  const { page } = ctx;
  // The seeded demand of the second demo buyer: 华洋's quote is 49 hours old, 联航's 30.
  const token = await loginByApi(ctx, '13800000002', demo.buyer.password);
  await seedCustomerToken(ctx, token);
  await open(ctx, '/inquiry/9');
  await waitForText(page, '2 家 · 按海运费从低到高');

  const expired = page.getByTestId('quote-13');
  await expired.getByText('深圳市华洋国际货运代理有限公司').waitFor({ state: 'visible' });
  await expired.getByText('已过期', { exact: true }).waitFor({ state: 'visible' });
  assert.equal(await expired.getByRole('button', { name: '选定', exact: true }).isDisabled(), true);

  const valid = page.getByTestId('quote-14');
  await valid.getByText(/^剩余 \d+ 小时$/).waitFor({ state: 'visible' });
  assert.equal(await valid.getByRole('button', { name: '选定', exact: true }).isEnabled(), true);

  const refused = await api<{ error?: string }>(
    ctx,
    'POST',
    '/api/inquiries/9/select',
    { quoteId: '13', buyerName: '李明轩', buyerCompany: '', buyerPhone: '13800000002', buyerEmail: '' },
    token,
  );
  assert.deepEqual([refused.status, refused.body.error], [409, '该报价已过期，请联系商家重新报价']);
}
