/*
 * Gathers the route areas, plus company names and demo refresh, into one ordered list of module
 * objects, with the settings deciding only whether test support joins it.
 */
import { companyNamesModule } from './company_names';
import { demoRefreshModule } from './demo_refresh';
import type { AreaModule } from './module';
import { accountModule } from './routes/account';
import { accountSelfModule } from './routes/account_self';
import { airRatesModule } from './routes/air_rates';
import { accountsModule } from './routes/auth';
import { fxModule } from './routes/fx';
import { inquiriesModule } from './routes/inquiries';
import { lanesModule } from './routes/lanes';
import { merchantRatesModule } from './routes/merchant_rates';
import { noticesModule } from './routes/notices';
import { portsModule } from './routes/ports';
import { quotesModule } from './routes/quotes';
import { rateSheetsModule } from './routes/rate_sheets';
import { rateTrendModule } from './routes/rate_trend';
import { ratesModule } from './routes/rates';
import { showcaseModule } from './routes/showcase';
import { spotModule } from './routes/spot';
import { testSupportModule } from './routes/test_support';
import { threadsModule } from './routes/threads';
import { trackModule } from './routes/track';
import type { ServerSettings } from './settings';

/** Every area, in the order their migrations and seeds run (a module may use the tables of those before it). */
export function areaModules(settings: ServerSettings): AreaModule[] {
  // Position matters here: a new module that uses another's tables must come after it, so append
  // rather than sort. The array is built anew on each call, so the push below never leaks into a
  // later call's list.
  const modules = [accountsModule, portsModule, ratesModule, inquiriesModule, accountModule, showcaseModule, merchantRatesModule, spotModule, trackModule, noticesModule, quotesModule, threadsModule, fxModule, rateTrendModule, airRatesModule, lanesModule, demoRefreshModule, accountSelfModule, companyNamesModule, rateSheetsModule];
  // Test support goes last, leaving the order of the 20 others unchanged; without test mode its
  // routes, migrations and seed are absent from the list.
  if (settings.testMode) modules.push(testSupportModule);
  return modules;
}
