// Anyone tracks the seeded Maersk and Hapag-Lloyd containers from the Me page and sees their
// milestones; an unknown number gets the not-found notice, and the back button returns.
import { assert, expectNoText, open, pathOf, tap, waitForPath, waitForText, type JourneyContext } from '../support';

/**
 * Drives one search form through an empty search, two known containers and an unknown one without
 * leaving the page. Each step therefore also checks that the previous notice or result has gone.
 * The order matters: every absence check relies on the text an earlier step put on screen.
 */
export default async function trackDemoNumbers(ctx: JourneyContext) {
  const { page } = ctx;
  await open(ctx, '/me');
  await tap(page, '货物跟踪', { exact: true });
  await waitForPath(page, '/track');
  await waitForText(page, '马士基 · 赫伯罗特 · ONE 直查');

  const number = page.getByLabel('箱号（如 MSKU1234567）');
  const search = page.getByRole('button', { name: '查询', exact: true });

  await search.click();
  await waitForText(page, '请输入箱号');

  await number.fill('MSKU1234567');
  await waitForText(page, '已按单号前缀识别为 马士基 Maersk');
  // Enter submits here, while the other searches use the button.
  await number.press('Enter');
  await waitForText(page, '已查到');
  await waitForText(page, 'MAEU240918765');
  await waitForText(page, '5 条');
  await waitForText(page, '空箱提离 · 深圳 盐田集装箱码头');
  await waitForText(page, '航行中 · 太平洋');
  await expectNoText(page, '请输入箱号');

  await number.fill('HLCU1234567');
  await waitForText(page, '已按单号前缀识别为 赫伯罗特 Hapag-Lloyd');
  await search.click();
  await waitForText(page, 'HLCUSZX2410A0021');
  await expectNoText(page, 'MAEU240918765');

  // The prefix still names a known carrier, so only the number itself is unknown.
  await number.fill('HLCU0000000');
  await search.click();
  await waitForText(page, '没有查到该单号');
  await waitForText(page, '请确认单号与船公司是否匹配，箱号是否有误。');
  await expectNoText(page, '已查到');

  // Hidden screens may hold a back button too, so only visible ones count.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await waitForPath(page, '/me');
  assert.equal(pathOf(page), '/me');
}
