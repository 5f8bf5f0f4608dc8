// An open sheet (the inquiry sheet) and an open dialog (signing out) pass axe as well.
import { assertNoFindings, axeFindings } from '../a11y';
import { demo, loginByApi, open, seedCustomerToken, waitForText, type JourneyContext } from '../support';

export default async function axeSheetDialog(ctx: JourneyContext) {
  const { page } = ctx;
  // The session comes first: the 退出登录 button pressed further down belongs to a signed-in user.
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await open(ctx, '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea');
  await page.getByRole('button', { name: '直接询价', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'visible' });
  const findings = await axeFindings(ctx, 'inquiry sheet');

  await open(ctx, '/me');
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await waitForText(page, '退出后需要重新登录才能发起询价与查看报价。');
  const dialog = page.getByRole('alertdialog', { name: '退出登录' });
  await dialog.waitFor({ state: 'visible' });
  // Colours are judged once the fade-in is over.
  await dialog.evaluate(async (el) => {
    // Opacity is read from the dialog's parent, once per frame: at 0.6 the loop goes on, at 1 it
    // ends. A missing parent or two seconds passing also ends it, and axe then judges the screen
    // as it stands.
    const scrim = el.parentElement;
    const deadline = Date.now() + 2000;
    while (scrim !== null && getComputedStyle(scrim).opacity !== '1' && Date.now() < deadline) {
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  // Both scans are gathered before the assertion, so findings in the sheet do not hide those in
  // the dialog.
  findings.push(...(await axeFindings(ctx, 'sign-out dialog')));
  assertNoFindings(findings);
}
