import type { AreaModule } from '../module';
import { seedAirRates } from '../seed/demo_air_rates';

/** The demo's air freight; air rates are searched, published and edited by the rate modules. */
export const airRatesModule: AreaModule = {
  name: 'air_rates',
  seed: seedAirRates,
  routes() {},
};
