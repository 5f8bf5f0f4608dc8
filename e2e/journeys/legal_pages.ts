// A guest opens help, about, terms and privacy from the Me page; only privacy ends with the
// account-rights card, and its request button leads to the login page.
import { assert, expectNoText, open, tap, waitForPath, waitForText, wheelUntilInView, type JourneyContext } from '../support';

const closingNote = '对本页内容有疑问，可通过「关于平台」中的电话或邮箱联系我们。';

const pages = [
  { entry: '使用帮助', path: '/help', text: '① 查运价' },
  { entry: '关于平台', path: '/about', text: '询价与选定机制' },
  { entry: '服务条款', path: '/terms', text: '数据性质与免责' },
  { entry: '隐私政策', path: '/privacy', text: 'Cookie 与同类技术' },
] as const;

export default async function legalPages(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/me');
  await waitForText(page, '未登录');
  for (const { entry, path, text } of pages) {
    await tap(page, entry, { exact: true });
    await waitForPath(page, path);
    await waitForText(page, text);
    await waitForText(page, closingNote);
    if (path === '/privacy') {
      // The page is longer than the window: the wheel scrolls the text under a fixed top bar.
      await wheelUntilInView(page, closingNote);
      const bar = await page.getByRole('heading').filter({ hasText: '隐私政策' }).first().boundingBox();
      assert.ok(bar !== null && bar.y >= 0 && bar.y < 60, `the top bar should stay in place: ${JSON.stringify(bar)}`);
      await waitForText(page, '行使你的权利');
      await expectNoText(page, '注销申请：');
      await tap(page, '申请注销账号', { exact: true });
      await waitForPath(page, '/login');
      await waitForText(page, '欢迎回来');
      await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).first().click();
      await waitForPath(page, '/privacy');
      assert.equal(await page.getByRole('button', { name: '提交注销申请' }).count(), 0);
    } else {
      await expectNoText(page, '行使你的权利');
    }
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await waitForPath(page, '/me');
  }
}
