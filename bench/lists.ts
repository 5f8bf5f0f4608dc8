// Scrolling the forwarder's own rates, 500 of them loaded page by page, in Chromium with 4× CPU
// throttling, against a plain FlatList of 500 simple rows in a blank expo-router app built in
// the same run from the same installed dependencies. Both scroll the same distance per frame.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { api, demo, merchantTokenByApi, seedMerchantToken, waitForSplashGone, type JourneyContext } from '../e2e/support';
import { addressOf, chromiumPath, freePort, serveExport } from '../scripts/web_harness';
import { root, runBench, startServe } from './support/processes';
import { median, ratio } from './support/stats';
import { exportWeb, makeReferenceApp } from './support/web_builds';

const RATES = 500;
const ROUNDS = 3;
const STEP_PX = 150;
const THROTTLE = 4;
const TARGET = 0.9;

// The list fills the window, so it scrolls (and virtualises) itself, as the app's lists do.
const REFERENCE_PAGE = `import { FlatList, Text, useWindowDimensions, View } from 'react-native';

const rows = Array.from({ length: ${RATES} }, (_, i) => ({ id: String(i), label: '运价 ' + (i + 1) }));

export default function PlainList() {
  const { height } = useWindowDimensions();
  return (
    <FlatList
      style={{ height }}
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => (
        <View style={{ height: 180, padding: 16, borderBottomWidth: 1, borderColor: '#ddd' }}>
          <Text>{item.label}</Text>
        </View>
      )}
    />
  );
}
`;

/** Gives the forwarder `RATES` own rates in all, published as the app publishes them. */
async function publishRates(apiUrl: string): Promise<string> {
  const ctx = { apiUrl };
  const token = await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password);
  const mine = await api<{ total: number }>(ctx, 'GET', '/api/rates/mine?pageSize=1', undefined, token);
  for (let i = mine.body.total; i < RATES; i += 1) {
    const body = {
      mode: 'sea',
      from: i % 2 === 0 ? '盐田' : '深圳',
      to: i % 3 === 0 ? '洛杉矶' : '长滩',
      basePrice: 1000 + i,
      currency: 'USD',
      prices: i % 4 === 0 ? {} : { '20GP': 1500 + i, '40GP': 2700 + i, '40HQ': 2800 + i },
      carrier: ['COSCO', 'MSC', 'ONE', 'EVERGREEN'][i % 4],
      transitDays: 14 + (i % 9),
      validTo: '2099-12-31',
    };
    const res = await api(ctx, 'POST', '/api/rates', body, token);
    if (res.status !== 200) throw new Error(`publishing rate ${i}: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return token;
}

/**
 * Scrolls the page's main scroll area to its end, `STEP_PX` a frame, and gives the frames per
 * second. A list that renders as it goes grows while scrolled, so the end is where the area stays
 * at its bottom without growing for 10 frames; those frames are not counted.
 */
async function scrollFps(page: Page): Promise<number> {
  return page.evaluate(async (step) => {
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
      const style = getComputedStyle(el);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 400;
    });
    const root = document.scrollingElement as HTMLElement | null;
    if (root && root.scrollHeight > root.clientHeight + 400) scrollers.push(root);
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) throw new Error(`no long scroll area on ${location.pathname}: ${document.body.innerText.slice(0, 200)}`);
    list.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
    return new Promise<number>((resolve) => {
      let frames = 0;
      let still = 0;
      let height = list.scrollHeight;
      let end = { frames: 0, at: 0 };
      const started = performance.now();
      const tick = () => {
        frames += 1;
        list.scrollTop += step;
        const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        if (atBottom && list.scrollHeight === height) {
          if (still === 0) end = { frames, at: performance.now() };
          still += 1;
        } else {
          still = 0;
        }
        height = list.scrollHeight;
        if (still >= 10) resolve((end.frames * 1000) / (end.at - started));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, STEP_PX);
}

async function openThrottled(browser: Browser, url: string, token?: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  if (token) await seedMerchantToken({ context } as JourneyContext, token);
  await page.goto(url);
  return { page, close: () => context.close() };
}

async function ownRatesFps(browser: Browser, baseUrl: string, token: string): Promise<number> {
  const { page, close } = await openThrottled(browser, `${baseUrl}/m-rates`, token);
  try {
    await waitForSplashGone(page);
    await page.getByText(`共 ${RATES} 条`).first().waitFor();
    // The whole list, page by page, as the forwarder gets there.
    for (;;) {
      const more = page.getByRole('button', { name: /^加载更多/ });
      if ((await more.count()) === 0) break;
      await more.click();
      await page.waitForFunction(() => !document.body.innerText.includes('加载中…'));
    }
    // The clicks leave the pointer over the list, where every scrolled frame would hover a new
    // card; the reference's pointer never enters its page, so this one rests off the list too.
    await page.mouse.move(0, 0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return await scrollFps(page);
  } finally {
    await close();
  }
}

async function referenceFps(browser: Browser, url: string): Promise<number> {
  const { page, close } = await openThrottled(browser, url);
  try {
    await page.getByText(`运价 1`, { exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return await scrollFps(page);
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'lange-bench-lists-'));
  const servers: { close: () => void }[] = [];
  try {
    const server = await startServe({ DB_PATH: path.join(scratch, 'db', 'marketplace.db'), CAPTCHA: 'off' });
    const token = await publishRates(server.url);
    console.log('building the app and the plain-list reference app for the web …');
    exportWeb(root, path.join(scratch, 'app'), scratch, { EXPO_PUBLIC_API_BASE_URL: server.url, EXPO_PUBLIC_WEB_BASE_URL: server.url });
    makeReferenceApp(path.join(scratch, 'src-reference'), REFERENCE_PAGE);
    exportWeb(path.join(scratch, 'src-reference'), path.join(scratch, 'reference'), scratch);
    const [app, reference] = await Promise.all(
      ['app', 'reference'].map(async (name) => {
        const web = await serveExport(path.join(scratch, name), await freePort());
        servers.push(web);
        return addressOf(web);
      }),
    );

    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const own: number[] = [];
    const plain: number[] = [];
    try {
      for (let r = 0; r < ROUNDS; r += 1) {
        own.push(await ownRatesFps(browser, app, token));
        plain.push(await referenceFps(browser, reference));
      }
    } finally {
      await browser.close();
    }
    const [a, b] = [median(own), median(plain)];
    console.log(`\nscrolling ${RATES} rows, ${THROTTLE}× slower CPU, ${STEP_PX} px a frame`);
    console.log(`  own rates page        ${a.toFixed(1).padStart(6)} fps`);
    console.log(`  plain FlatList        ${b.toFixed(1).padStart(6)} fps`);
    console.log(`  ratio                 ${ratio(a / b, { atLeast: TARGET })}`);
    server.stop();
  } finally {
    for (const s of servers) s.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
