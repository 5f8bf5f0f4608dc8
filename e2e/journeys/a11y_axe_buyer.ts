// Every address a buyer may see passes axe: nothing critical or serious, all content in landmarks.
import { assertNoFindings, axeFindings } from '../a11y';
import { visitAll } from '../addresses';
import { demo, loginByApi, seedCustomerToken, type JourneyContext } from '../support';

export default async function axeBuyer(ctx: JourneyContext) {
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  const findings: string[] = [];
  await visitAll(ctx, 'buyer', async (where) => void findings.push(...(await axeFindings(ctx, where))));
  assertNoFindings(findings);
}
