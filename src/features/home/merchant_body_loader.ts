// Phones bundle the forwarder's workbench with the app (merchant_body_loader.web.ts fetches it on the web).
import { bundledCode } from '@/core/late_code';

import * as merchantBody from './home_merchant_body';

export const merchantBodyCode = bundledCode(merchantBody);
