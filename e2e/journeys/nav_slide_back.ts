// A pushed page slides in from the right over the page below, and its back button returns.
import { assert, open, pathOf, tap, waitForPath, waitForText, type JourneyContext } from '../support';

// Horizontal offset and opacity of the card holding the given page heading.
async function cardMotion(ctx: JourneyContext, heading: string) {
  return ctx.page.evaluate((title) => {
    const head = Array.from(document.querySelectorAll('[role="heading"]')).find((h) => h.textContent?.includes(title));
    for (let el = head?.parentElement ?? null; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.transform !== 'none' || style.opacity !== '1') {
        return { x: new DOMMatrix(style.transform === 'none' ? '' : style.transform).m41, opacity: Number(style.opacity) };
      }
    }
    return { x: 0, opacity: 1 };
  }, heading);
}

export default async function slideBack(ctx: JourneyContext) {
  await open(ctx, '/login');
  await tap(ctx.page, '立即注册', { exact: true });
  await waitForPath(ctx.page, '/register');
  const early = await cardMotion(ctx, '注册');
  assert.ok(early.x > 0 || early.opacity < 1, `the page should still be sliding in: ${JSON.stringify(early)}`);
  await ctx.page.waitForTimeout(600);
  assert.deepEqual(await cardMotion(ctx, '注册'), { x: 0, opacity: 1 });
  await ctx.page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(ctx.page, '/login');
  await waitForText(ctx.page, '欢迎回来');
  assert.equal(pathOf(ctx.page), '/login');
}
