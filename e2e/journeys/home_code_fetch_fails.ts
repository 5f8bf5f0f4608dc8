// The web build fetches the port picker and the rate cards when first needed. With those fetches
// failing, a tap on a port field offers to try again instead of doing nothing, and a query shows
// its answer's error line with "重试" instead of loading for ever; once the network is back, both
// go on from where they were.
import type { Route } from 'playwright-core';

import { assert, choosePort, open, pickPort, tap, waitForText, type JourneyContext } from '../support';

const chunk = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);

export default async function codeFetchFails(ctx: JourneyContext) {
  const { page } = ctx;
  const refuse = (route: Route) => route.abort('internetdisconnected');
  const picker = chunk('port_picker_sheet');
  const cards = chunk('rate_results');
  await page.route(picker, refuse);
  await page.route(cards, refuse);

  await open(ctx, '/');
  await waitForText(page, '运价数据平台 · 多家同行在线比价');

  await tap(page, '起运港', { exact: true });
  await waitForText(page, '网络异常，未能打开，请检查网络后重试。');
  await page.unroute(picker);
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await waitForText(page, '选择起运港');
  await choosePort(page, 'shenzhen', '深圳');

  await pickPort(page, '目的港', 'los ang', '洛杉矶');

  await tap(page, '查看运价', { exact: true });
  await waitForText(page, '网络异常，请稍后重试');
  assert.equal(await page.getByText(/^匹配 \d+ 条 · 来自 /).count(), 0);
  await page.unroute(cards);
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await waitForText(page, '直接发起询价');
  assert.equal(await page.getByText(/^匹配 \d+ 条 · 来自 /).count(), 1);
}
