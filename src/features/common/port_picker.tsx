// Opening the port picker: the sheet itself (port_picker_sheet.tsx) is fetched on the web when
// first needed, and a picker whose code could not be fetched offers to try again.
import type { PortItem } from '@/core/models';
import { showSheet } from '@/shell/sheet_host';

import { portPickerCode } from './port_picker_loader';
import type { PortLoader } from './port_picker_sheet';
import { withTapCode } from './tap_code';

export type { PortLoader } from './port_picker_sheet';

/** Starts fetching the picker's code, so that the tap which follows opens it without waiting. */
export function preparePortPicker(): void {
  portPickerCode.load().catch(() => undefined);
}

/**
 * Opens the picker. `current` is the Chinese name chosen so far; `loader` fetches the list
 * (all ports for a port of loading, foreign ones for a port of discharge). Resolves with the
 * chosen port, or undefined when the sheet is closed without a choice.
 */
export function showPortPicker(current: string | undefined, loader: PortLoader, title: string): Promise<PortItem | undefined> {
  return withTapCode(portPickerCode, ({ PortPickerSheet }) =>
    showSheet<PortItem>((close) => <PortPickerSheet current={current} loader={loader} title={title} close={close} />, {
      heightFraction: 0.82,
    }),
  );
}
