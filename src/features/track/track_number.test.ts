/*
 * Pins down the rules a typed tracking number is held to before it is sent. Check digits are
 * tested on their own first, then whole numbers through checkTrackNumber, split into accepted and
 * refused ones, and last the guess of a line from a prefix. Refusals are compared with their full
 * Chinese text, so rewording a message or changing a line's prefixes breaks these rows.
 */
import { Shipco, type TrackNumberType } from '@/core/models_biz';

import { checkDigitWarning, checkTrackNumber, containerCheckDigit } from './track_number';

/**
 * Throws the code itself, so a mistyped line fails by name instead of passing undefined on.
 */
const line = (code: string) => {
  const found = Shipco.byCode(code);
  if (found === undefined) throw new Error(code);
  return found;
};

describe('containerCheckDigit (ISO 6346)', () => {
  // For MSKU907032 the letters give 24 + 60 + 84 + 256 = 424 and the digits 2384; 2808 mod 11 is
  // 3.
  it.each([
    ['CSQU305438', 3],
    ['TGHU123456', 7],
    ['MSKU907032', 3],
    // 10 left over after mod 11 is written 0.
    ['HLXU876543', 0],
  ])('%s → %i', (first10, digit) => {
    expect(containerCheckDigit(first10)).toBe(digit);
  });
});

describe('checkTrackNumber', () => {
  const maersk = line('MAERSK');
  it.each<[string, TrackNumberType, string, string | undefined]>([
    // A right check digit asks quietly; a wrong one still asks, with the warning.
    ['  csqu3054383 ', 'container', 'CSQU3054383', undefined],
    ['MSKU1234567', 'container', 'MSKU1234567', checkDigitWarning],
    // Bookings: the plain numbers lines issue, or the line's own code first.
    ['240918765', 'booking', '240918765', undefined],
    ['maeu240918765', 'booking', 'MAEU240918765', undefined],
    ['MAEU240918765', 'bl', 'MAEU240918765', undefined],
  ])('%s as %s is asked as %s', (raw, type, number, warning) => {
    expect(checkTrackNumber(type, maersk, raw)).toEqual(warning === undefined ? { ok: true, number } : { ok: true, number, warning });
  });

  it.each<[string, TrackNumberType, string, string]>([
    ['MAERSK', 'container', 'MSKU123456', '箱号应为 4 位字母加 7 位数字，如 MSKU1234567'],
    ['MAERSK', 'container', '1234MSKU567', '箱号应为 4 位字母加 7 位数字，如 MSKU1234567'],
    ['MAERSK', 'container', 'MSKU12345678', '箱号应为 4 位字母加 7 位数字，如 MSKU1234567'],
    ['MAERSK', 'bl', '240918765', '提单号应以船公司代码开头（马士基：MSKU / MAEU / MRKU / MAFS），后接 6–16 位字母或数字'],
    ['MAERSK', 'bl', 'MAEU12', '提单号应以船公司代码开头（马士基：MSKU / MAEU / MRKU / MAFS），后接 6–16 位字母或数字'],
    ['MAERSK', 'bl', 'ABCD240918765', '提单号应以船公司代码开头（马士基：MSKU / MAEU / MRKU / MAFS），后接 6–16 位字母或数字'],
    ['MAERSK', 'bl', 'HLCUSZX2410A0021', '提单号前缀 HLCU 属于赫伯罗特，请核对船公司'],
    ['HAPAG', 'booking', '12345', '订舱号应为 8–12 位数字，或以船公司代码开头（赫伯罗特：HLCU / HLBU / UACU / HLXU / TLEU / UAEU / CASU / CMUU / DALU）'],
    ['HAPAG', 'booking', 'COSU6312875940', '订舱号前缀 COSU 属于中远海运，请核对船公司'],
  ])('%s %s %s is refused', (code, type, raw, error) => {
    expect(checkTrackNumber(type, line(code), raw)).toEqual({ ok: false, error });
  });

  // A guess needs four letters at the start: three, or a hyphen among them, give undefined. Case
  // and outer spaces do not matter.
  it('names a line only on a real prefix', () => {
    expect(Shipco.guessByNumber('12345')).toBeUndefined();
    expect(Shipco.guessByNumber('MSK')).toBeUndefined();
    expect(Shipco.guessByNumber('ms-u')).toBeUndefined();
    expect(Shipco.guessByNumber(' cosu6312875940')?.code).toBe('COSCO');
  });
});
