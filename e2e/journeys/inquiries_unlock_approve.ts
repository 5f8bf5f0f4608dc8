// A forwarder asked to see the buyer's contact: the buyer finds the request in their messages,
// grants it in the thread and reads the forwarder's phone, and the forwarder then reads the buyer's in its own thread.
import {
  assert,
  demo,
  loginByApi,
  open,
  openForwarderPhone,
  seedCustomerToken,
  waitForPath,
  waitForText,
  type JourneyContext,
} from '../support';

const buyerPhone = '13800000003';

export default async function inquiriesUnlockApprove(ctx: JourneyContext) {
  const { page } = ctx;
  await seedCustomerToken(ctx, await loginByApi(ctx, buyerPhone, demo.buyer.password));
  await open(ctx, '/messages');
  // The seeded request of the demo forwarder (u2001) on this buyer's inquiry 8.
  const conversation = page.getByTestId('conversation-8|u2001');
  await conversation.getByText(/申请查看你的联系方式/).waitFor({ state: 'visible' });
  await conversation.click();

  await waitForPath(page, '/thread');
  await waitForText(page, '深圳市华洋国际货运代理有限公司');
  await waitForText(page, '商家申请查看你的联系方式');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForText(page, '已同意，该商家现在可以查看你的联系方式');
  await waitForText(page, '双方已交换联系方式');
  // Both ways: the buyer now reads the forwarder's number too.
  await waitForText(page, demo.forwarder.phone, { exact: true });
  assert.equal(await page.getByRole('button', { name: '暂不', exact: true }).count(), 0);

  // The forwarder, on its own phone.
  const forwarderPhone = await openForwarderPhone(ctx, '/m-quotes');
  try {
    const forwarder = forwarderPhone.page;
    const card = forwarder.getByTestId('inquiry-8');
    await card.getByText(new RegExp(`^采购方：.*${buyerPhone}$`)).waitFor({ state: 'visible' });
    await card.getByRole('button', { name: '沟通', exact: true }).click();
    await waitForPath(forwarder, '/thread');
    await waitForText(forwarder, '已解锁买家联系方式');
    await waitForText(forwarder, buyerPhone, { exact: true });
  } finally {
    await forwarderPhone.context.close();
  }
}
