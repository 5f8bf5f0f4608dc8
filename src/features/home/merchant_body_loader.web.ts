// Most people who open the web build are buyers: the forwarder's workbench under the home hero
// comes in a chunk of its own, fetched alongside the forwarder's first figures.
import { lateCode } from '@/core/late_code';

import type * as merchantBody from './home_merchant_body';

export const merchantBodyCode = lateCode<typeof merchantBody>(() => import('./home_merchant_body'));
