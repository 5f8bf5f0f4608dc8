// The rate grouping and cards are needed only with an answer to a query (on the home page or the
// results page): the web build fetches them in a chunk of their own alongside that answer.
import { lateCode } from '@/core/late_code';

import type { RateViews } from './rate_views_loader';

export type { RateViews } from './rate_views_loader';

export const rateViewsCode = lateCode<RateViews>(() => import('./rate_results'));
