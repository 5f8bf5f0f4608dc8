// Every address opens straight from the address bar for a guest.
import { visitAll } from '../addresses';
import type { JourneyContext } from '../support';

export default async function everyAddressGuest(ctx: JourneyContext) {
  await visitAll(ctx, 'guest');
}
