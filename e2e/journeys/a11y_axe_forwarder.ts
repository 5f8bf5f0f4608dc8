// Every address a forwarder may see passes axe: nothing critical or serious, all content in landmarks.
import { assertNoFindings, axeFindings } from '../a11y';
import { visitAll } from '../addresses';
import { demo, merchantTokenByApi, seedMerchantToken, type JourneyContext } from '../support';

export default async function axeForwarder(ctx: JourneyContext) {
  await seedMerchantToken(ctx, await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password));
  const findings: string[] = [];
  await visitAll(ctx, 'forwarder', async (where) => void findings.push(...(await axeFindings(ctx, where))));
  assertNoFindings(findings);
}
