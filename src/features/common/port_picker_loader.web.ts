// The port picker opens on a tap: the web build fetches its sheet in a chunk of its own, asked for
// when a page with port fields first shows, so the tap finds it there.
import { lateCode } from '@/core/late_code';

import type * as portPickerSheet from './port_picker_sheet';

export const portPickerCode = lateCode<typeof portPickerSheet>(() => import('./port_picker_sheet'));
