// Every address of the app with the text its page shows once it is up, per side that may see
// it: shell pages open inside the tab bar, full-screen pages without it and with a way back.
import { assert, open, tabLabels, waitForText, type JourneyContext } from './support';

export type Who = 'guest' | 'buyer' | 'forwarder';

interface Row {
  address: string;
  /** A text the page shows once it is up, per side (absent: the side is not checked there). */
  shows: Partial<Record<Who, string>>;
  shell: boolean;
}

const lane = '/results?from=Shenzhen&to=Los%20Angeles&ct=40HQ&mode=sea';
const everyone = (text: string) => ({ guest: text, buyer: text, forwarder: text });

const rows: Row[] = [
  { address: '/home', shell: true, shows: { guest: '运价数据平台 · 多家同行在线比价', buyer: '运价数据平台 · 多家同行在线比价', forwarder: '商家工作台' } },
  { address: '/search', shell: true, shows: everyone('官方与商家运价一站式比价') },
  { address: lane, shell: true, shows: everyone('→ 洛杉矶 · 40HQ') },
  { address: '/results', shell: true, shows: { guest: '不勾选则由系统自动匹配商家' } },
  { address: '/spot', shell: true, shows: { guest: '48 小时时效 · 先到先得', buyer: '48 小时时效 · 先到先得' } },
  { address: '/inquiries', shell: true, shows: { guest: '登录后', buyer: '报价对比 · 平台托管沟通' } },
  { address: '/inquiry/1', shell: true, shows: { guest: '登录后查看询价', buyer: '3 家 · 按海运费从低到高' } },
  { address: '/messages', shell: true, shows: { guest: '登录后查看消息', buyer: '全部', forwarder: '全部' } },
  { address: '/me', shell: true, shows: everyone('服务条款') },
  { address: '/m-quotes', shell: true, shows: { forwarder: '我的询盘 + 需求池 · 密封报价' } },
  { address: '/m-rates', shell: true, shows: { forwarder: '买家查价即命中' } },
  { address: '/m-spot', shell: true, shows: { forwarder: '48 小时强时效' } },
  { address: '/login', shell: false, shows: { guest: '欢迎回来' } },
  { address: '/register', shell: false, shows: { guest: '获取验证码' } },
  { address: '/thread?inquiryId=1&qid=1', shell: false, shows: { guest: '登录后查看会话', buyer: '好的，我再比较一下，稍后回复您。' } },
  { address: '/thread?inquiryId=1', shell: false, shows: { forwarder: '好的，我再比较一下，稍后回复您。' } },
  { address: '/thread', shell: false, shows: everyone('缺少会话参数') },
  { address: '/order-detail', shell: false, shows: everyone('缺少订单参数') },
  { address: '/order-detail?id=1', shell: false, shows: { guest: '登录后查看订单', buyer: '履约进度' } },
  { address: '/orders', shell: false, shows: { buyer: '我的订单', forwarder: '收到的订单' } },
  { address: '/track', shell: false, shows: everyone('马士基 · 赫伯罗特 · ONE 直查') },
  { address: '/help', shell: false, shows: { guest: '① 查运价' } },
  { address: '/about', shell: false, shows: { guest: '询价与选定机制' } },
  { address: '/terms', shell: false, shows: { buyer: '数据性质与免责' } },
  { address: '/privacy', shell: false, shows: { forwarder: 'Cookie 与同类技术' } },
];

/**
 * Opens every address the side may see, each with a fresh start, and checks its frame; `check`
 * then looks at each page once it is up.
 */
export async function visitAll(ctx: JourneyContext, who: Who, check?: (where: string) => Promise<void>) {
  for (const row of rows) {
    const text = row.shows[who];
    if (text === undefined) continue;
    await open(ctx, row.address);
    await waitForText(ctx.page, text);
    const where = `${row.address} as ${who}`;
    assert.equal((await tabLabels(ctx.page)).length, row.shell ? (who === 'forwarder' ? 6 : 5) : 0, `${where}: tab bar`);
    if (!row.shell) {
      const back = ctx.page.getByRole('button', { name: /^(返回|关闭)$/ }).filter({ visible: true });
      assert.ok((await back.count()) > 0, `${where}: a way back`);
    }
    await check?.(where);
  }
}
