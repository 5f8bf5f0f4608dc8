// Every address a buyer may see opens straight from the address bar after a reload.
import { visitAll } from '../addresses';
import { demo, loginByApi, seedCustomerToken, type JourneyContext } from '../support';

export default async function everyAddressBuyer(ctx: JourneyContext) {
  await seedCustomerToken(ctx, await loginByApi(ctx, demo.buyer.phone, demo.buyer.password));
  await visitAll(ctx, 'buyer');
}
