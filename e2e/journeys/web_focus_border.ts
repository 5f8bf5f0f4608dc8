// On the web a focused field shows the theme's blue border, never the browser's own outline.
import { assert, open, tap, waitForText, type JourneyContext } from '../support';

const brandBorder = 'rgb(0, 102, 204)';

/** The focused field's own outline, and the border colour of the nearest frame that has one. */
async function focusLook(ctx: JourneyContext) {
  return ctx.page.evaluate(() => {
    const input = document.activeElement as HTMLElement;
    const own = getComputedStyle(input);
    let frame: HTMLElement | null = input;
    while (frame && getComputedStyle(frame).borderTopWidth === '0px') frame = frame.parentElement;
    return {
      outline: own.outlineStyle,
      border: frame ? getComputedStyle(frame).borderTopColor : 'none',
    };
  });
}

export default async function webFocusBorder(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/login');
  for (const placeholder of ['账号（手机号 / 用户名）', '密码']) {
    await page.getByPlaceholder(placeholder).focus();
    assert.deepEqual(await focusLook(ctx), { outline: 'none', border: brandBorder }, placeholder);
  }

  await open(ctx, '/search');
  await tap(page, '起运港', { exact: true });
  await waitForText(page, '选择起运港');
  await page.getByLabel('搜索港口').focus();
  assert.deepEqual(await focusLook(ctx), { outline: 'none', border: brandBorder }, 'port search');
}
