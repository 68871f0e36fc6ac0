/*
 * Runs one table of values through both the bare check and the control validator, so the two must
 * agree on each. The first IMEI's Luhn sum is 60; ending it in 7 makes 59, which fails.
 */
import { FormControl } from '@angular/forms';
import { imeiValidator, isValidImei } from './imei';

describe('the IMEI rule', () => {
  it.each<[unknown, boolean]>([
    ['490154203237518', true],
    ['356938035643809', true],
    ['000000000000000', true],
    ['490154203237517', false], // wrong check digit
    ['49015420323751', false], // 14 digits
    ['4901542032375180', false], // 16 digits
    ['49015420323751a', false],
    ['4901 5420323751', false],
    [' 490154203237518', false],
    ['', false],
    [undefined, false],
    [null, false],
    [490154203237518, false], // not text
  ])('%j is valid: %s', (value, valid) => {
    expect(isValidImei(value)).toBe(valid);
    expect(imeiValidator(new FormControl(value)) === null).toBe(valid);
  });
});
