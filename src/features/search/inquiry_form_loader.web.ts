// The demand sheet opens on a tap: the web build fetches its form in a chunk of its own.
import { lateCode } from '@/core/late_code';

import type * as inquiryForm from './inquiry_sheet_form';

export const inquiryFormCode = lateCode<typeof inquiryForm>(() => import('./inquiry_sheet_form'));
