// Every address a forwarder may see opens straight from the address bar after a reload.
import { visitAll } from '../addresses';
import { demo, merchantTokenByApi, seedMerchantToken, type JourneyContext } from '../support';

export default async function everyAddressForwarder(ctx: JourneyContext) {
  await seedMerchantToken(ctx, await merchantTokenByApi(ctx, demo.forwarder.phone, demo.forwarder.password));
  await visitAll(ctx, 'forwarder');
}
