import { _activeIndex, buyerTabs, forwarderTabs } from './app_shell';

describe('_activeIndex', () => {
  it.each([
    ['/home', 0, 0],
    ['/spot', 1, 0],
    ['/inquiries', 2, 0],
    ['/messages', 3, 0],
    ['/me', 4, 4],
    ['/m-quotes', 0, 1],
    ['/m-rates', 0, 2],
    ['/m-spot', 0, 3],
    // pushed shell pages count for the tab they belong to
    ['/results', 0, 0],
    ['/inquiry/abc', 2, 0],
    ['/inquiry/%E8%AF%A2', 2, 0],
    // no owner tab: home
    ['/search', 0, 0],
    ['/inquiry', 0, 0],
    ['/inquiry/a/b', 0, 0],
    ['/inquiries/x', 0, 0],
    ['/results/x', 0, 0],
    ['', 0, 0],
  ])('%s → buyer %i, forwarder %i', (path, buyer, forwarder) => {
    expect(_activeIndex(buyerTabs, path)).toBe(buyer);
    expect(_activeIndex(forwarderTabs, path)).toBe(forwarder);
  });

  it('lists the tabs of each role in screen order', () => {
    expect(buyerTabs.map((t) => `${t.path} ${t.label}`)).toEqual([
      '/home 首页',
      '/spot 现仓商城',
      '/inquiries 询价',
      '/messages 消息',
      '/me 我的',
    ]);
    expect(forwarderTabs.map((t) => `${t.path} ${t.label}`)).toEqual([
      '/home 首页',
      '/m-quotes 询盘报价',
      '/m-rates 我的运价',
      '/m-spot 现仓管理',
      '/me 我的',
    ]);
  });
});
