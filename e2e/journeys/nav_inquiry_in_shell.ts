// An inquiry detail opened by address stays inside the shell, with 询价 highlighted.
import { assert, open, selectedTab, tabLabels, type JourneyContext } from '../support';

export default async function inquiryInShell(ctx: JourneyContext) {
  await open(ctx, '/inquiry/abc');
  assert.equal(new URL(ctx.page.url()).pathname, '/inquiry/abc');
  assert.equal((await tabLabels(ctx.page)).length, 5);
  assert.equal(await selectedTab(ctx.page), '询价');
}
