// The demo forwarder signs in, switches to 商家 (forwarder tabs, orange hero) and back to 买家.
import { assert, demo, loginThroughUi, open, tabLabels, tap, waitForText, type JourneyContext } from '../support';
import type { Page } from 'playwright-core';

const buyerTabs = ['首页', '现仓商城', '询价', '消息', '我的'];
const forwarderTabs = ['首页', '询盘报价', '我的运价', '现仓管理', '消息', '我的'];
// The hero gradients' first stops: forwarder orange and buyer blue.
const orange = 'rgb(184, 74, 0)';
const blue = 'rgb(0, 87, 184)';

/** The first colour stop of the visible gradient behind the hero's role badge. */
async function heroStart(page: Page, badge: string): Promise<string | null> {
  return page.getByText(badge, { exact: true }).first().evaluate((el) => {
    // Climbs from the badge towards the root, looking at each ancestor and then its direct
    // children, so a gradient painted by a sibling layer is found too. The nearest match wins.
    for (let node: Element | null = el; node; node = node.parentElement) {
      for (const child of [node, ...Array.from(node.children)]) {
        const image = getComputedStyle(child).backgroundImage;
        // Skips the first argument up to its comma and captures the colour after it:
        // "linear-gradient(135deg, rgb(0, 87, 184) 0%, …)" gives "rgb(0, 87, 184)". A gradient
        // without an angle, or one starting with rgba, does not match.
        const stop = /linear-gradient\([^,]*,\s*(rgb\([^)]*\))/.exec(image);
        if (stop) return stop[1];
      }
    }
    return null;
  });
}

/**
 * Polls every 200 ms for up to 15 seconds, comparing labels and their order. The assertion after
 * the loop makes a timeout fail with both lists.
 */
async function waitForTabs(page: Page, tabs: string[]) {
  const deadline = Date.now() + 15_000;
  let shown = await tabLabels(page);
  while (JSON.stringify(shown) !== JSON.stringify(tabs) && Date.now() < deadline) {
    await page.waitForTimeout(200);
    shown = await tabLabels(page);
  }
  assert.deepEqual(shown, tabs);
}

export default async function switchRole(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/me');
  await tap(page, '登录 / 注册');
  await loginThroughUi(page, demo.forwarder.phone, demo.forwarder.password);
  await waitForText(page, '陈志远');
  await waitForText(page, '资质已认证');
  await waitForText(page, '切换身份');
  assert.deepEqual(await tabLabels(page), buyerTabs);
  assert.equal(await heroStart(page, '买家中心'), blue);

  await page.getByRole('button', { name: '商家', exact: true }).click();
  await waitForText(page, '商家工作台');
  await waitForTabs(page, forwarderTabs);
  // heroStart reads the colour once without retrying, so the waits for the text and tabs must come
  // before it.
  assert.equal(await heroStart(page, '商家工作台'), orange);
  await waitForText(page, '收到的订单');

  await page.getByRole('button', { name: '买家', exact: true }).click();
  await waitForText(page, '买家中心');
  await waitForTabs(page, buyerTabs);
  assert.equal(await heroStart(page, '买家中心'), blue);
  await waitForText(page, '我的询价');
}
