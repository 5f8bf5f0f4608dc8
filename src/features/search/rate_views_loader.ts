// Phones bundle the rate cards with the app (rate_views_loader.web.ts fetches them on the web).
import { bundledCode } from '@/core/late_code';

import * as rateGroupViews from './rate_group_views';

export type RateViews = typeof rateGroupViews;

export const rateViewsCode = bundledCode<RateViews>(rateGroupViews);
