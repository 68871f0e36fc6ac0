/*
 * Checks the Luhn arithmetic against complete IMEIs, then the format rules, and last that
 * `imeiFrom` and `isValidImei` agree.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { imeiFrom, isValidImei, luhnCheckDigit } from './imei.ts';

test('the Luhn check digit of known IMEIs', () => {
  for (const imei of ['490154203237518', '356938035643809', '352099001761481']) {
    assert.equal(luhnCheckDigit(imei.slice(0, 14)), Number(imei[14]), imei);
  }
});

test('an IMEI is exactly 15 digits ending in its check digit', () => {
  // Beyond the one valid number, these cover a wrong check digit, 14 and 16 digits, a letter and a
  // leading space.
  for (const [imei, valid] of [
    ['490154203237518', true],
    ['490154203237519', false],
    ['49015420323751', false],
    ['4901542032375180', false],
    ['49015420323751a', false],
    [' 490154203237518', false],
  ] as const) {
    assert.equal(isValidImei(imei), valid, imei);
  }
  assert.equal(isValidImei(imeiFrom('12345678901234')), true);
});
