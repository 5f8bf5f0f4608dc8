// Phones bundle the demand sheet's form with the app (inquiry_form_loader.web.ts fetches it on the web).
import { bundledCode } from '@/core/late_code';

import * as inquiryForm from './inquiry_sheet_form';

export const inquiryFormCode = bundledCode(inquiryForm);
