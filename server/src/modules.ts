import type { AreaModule } from './module';
import { accountModule } from './routes/account';
import { accountsModule } from './routes/auth';
import { inquiriesModule } from './routes/inquiries';
import { portsModule } from './routes/ports';
import { ratesModule } from './routes/rates';
import { showcaseModule } from './routes/showcase';
import { testSupportModule } from './routes/test_support';
import type { ServerSettings } from './settings';

/** Every area, in the order their migrations and seeds run (a module may use the tables of those before it). */
export function areaModules(settings: ServerSettings): AreaModule[] {
  const modules = [accountsModule, portsModule, ratesModule, inquiriesModule, accountModule, showcaseModule];
  if (settings.testMode) modules.push(testSupportModule);
  return modules;
}
