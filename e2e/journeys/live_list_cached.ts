// Back from an inquiry, the list is there at once and refreshes behind itself: no frame of the
// return shows a loading view, and none shows the list's address without the list. The inquiry
// just left is not asked for again on the way out.
import type { Response } from 'playwright-core';

import {
  assert,
  demo,
  loginByApi,
  open,
  pathOf,
  recordApiRequests,
  seedCustomerToken,
  waitForPath,
  waitForText,
  type JourneyContext,
} from '../support';

interface FrameWatch {
  frames: number;
  loaderFrames: number;
  listlessFrames: number;
}

declare global {
  interface Window {
    returnWatch?: FrameWatch & { stop: boolean };
  }
}

function isListAnswer(r: Response): boolean {
  return r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/inquiries/mine';
}

export default async function liveListCached(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  const listed = page.waitForResponse((r) => isListAnswer(r) && pathOf(page) === '/inquiries');
  await open(ctx, '/inquiries');
  await listed;
  const listedAt = Date.now();
  await waitForText(page, '报价对比 · 平台托管沟通');
  await page.getByTestId('inquiry-1').click();
  await waitForPath(page, '/inquiry/1');
  await waitForText(page, '3 家 · 按海运费从低到高');
  // The buyer reads the quotes for longer than an answer stays fresh (3 s), so the return asks the
  // server again behind the list: the case where a loader could flash.
  await page.waitForTimeout(Math.max(0, listedAt + 4_000 - Date.now()));

  // Each painted frame from the tap on, until the list's refresh has been drawn, is looked at: a
  // loader that never reaches a frame is one no user sees, and one that does is caught here.
  // Page-side code names no function: the journeys' compiler would wrap it in a helper the page lacks.
  await page.evaluate(() => {
    const watch = { frames: 0, loaderFrames: 0, listlessFrames: 0, stop: false, look: null as (() => void) | null };
    watch.look = () => {
      if (watch.stop) return;
      if (window.location.pathname === '/inquiries') {
        const [loader, list] = ['[aria-label="加载中"]', '[data-testid="inquiry-1"]'].map((selector) =>
          Array.from(document.querySelectorAll(selector)).some(
            (el) => el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().height > 0,
          ),
        );
        watch.frames += 1;
        if (loader) watch.loaderFrames += 1;
        if (!list) watch.listlessFrames += 1;
      }
      requestAnimationFrame(() => watch.look?.());
    };
    window.returnWatch = watch;
    requestAnimationFrame(() => watch.look?.());
  });
  const requests = recordApiRequests(ctx);
  // The list, out of view under the inquiry, asks nothing until the return; its refresh can go out
  // as the list comes back into view, before the browser's address has changed.
  const refreshed = page.waitForResponse(isListAnswer);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/inquiries');
  assert.equal((await refreshed).status(), 200, 'the list refreshes on return');
  // Two frames after the answer, so the refreshed list has been painted under the watch.
  const watch = await page.evaluate(
    () =>
      new Promise<FrameWatch>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const seen = window.returnWatch;
            if (seen === undefined) throw new Error('the watch was never set');
            seen.stop = true;
            resolve({ frames: seen.frames, loaderFrames: seen.loaderFrames, listlessFrames: seen.listlessFrames });
          }),
        ),
      ),
  );
  assert.ok(watch.frames > 0, 'the return was watched');
  assert.equal(watch.loaderFrames, 0, `a loading view showed in ${watch.loaderFrames} of ${watch.frames} frames of the return`);
  assert.equal(watch.listlessFrames, 0, `the list was missing in ${watch.listlessFrames} of ${watch.frames} frames of the return`);
  await waitForText(page, '报价对比 · 平台托管沟通');
  // Long enough for a refresh of the page left behind to have gone out, had one been asked for.
  await page.waitForTimeout(1_000);
  const left = requests.filter((r) => new URL(r.url()).pathname === '/api/inquiries/1/quotes');
  assert.equal(left.length, 0, 'going back asks again for the inquiry being left');
}
