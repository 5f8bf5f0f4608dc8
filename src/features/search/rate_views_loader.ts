// Phones bundle the rate grouping and cards with the app (rate_views_loader.web.ts fetches them on the web).
import { bundledCode } from '@/core/late_code';

import * as rateResults from './rate_results';

export type RateViews = typeof rateResults;

export const rateViewsCode = bundledCode<RateViews>(rateResults);
