// The date field in the browser, where the phone date picker draws nothing: the browser's own
// date input, invisible over the row, opens the browser's calendar.
import { createElement, type ChangeEvent, type MouseEvent } from 'react';
import { parseYmd, ymdOf } from './date_field_range';
import type { DateFieldProps } from './date_field';
import { PickerRow } from './picker_row';

export type { DateFieldProps } from './date_field';

export function DateField({ label, value, hint, helpText, range, onPick }: DateFieldProps) {
  const r = range();
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The browser lets its input be cleared; a picked day stays until the sheet closes.
    const day = parseYmd(e.target.value);
    if (day != null) onPick(day);
  };
  const onClick = (e: MouseEvent<HTMLInputElement>) => {
    try {
      e.currentTarget.showPicker?.();
    } catch {
      // Refused (e.g. inside a cross-origin frame): the input still opens its calendar itself.
    }
  };
  const input = createElement('input', {
    type: 'date',
    lang: 'zh-CN',
    title: helpText,
    'aria-label': label,
    value: parseYmd(value) != null ? value : '',
    min: ymdOf(r.minimum),
    max: ymdOf(r.maximum),
    onChange,
    onClick,
    style: overlay,
  });
  return <PickerRow label={label} value={value} hint={hint} icon="calendar-today" overlay={input} />;
}

const overlay = {
  position: 'absolute',
  left: 0,
  top: 0,
  opacity: 0,
  width: '100%',
  height: '100%',
  border: 0,
  padding: 0,
  cursor: 'pointer',
} as const;
