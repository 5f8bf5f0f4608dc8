// Phones bundle the port picker sheet with the app (port_picker_loader.web.ts fetches it on the web).
import { bundledCode } from '@/core/late_code';

import * as portPickerSheet from './port_picker_sheet';

export const portPickerCode = bundledCode(portPickerSheet);
