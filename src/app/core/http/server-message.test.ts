/*
 * Checks which failures yield a server's message for the user and which yield none. Bodies are
 * wrapped in an HttpErrorResponse by a small helper, while the last table passes failures in
 * directly, some of them not HTTP answers at all.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { oddAnswers } from '../../../testing/odd-answers';
import { serverMessage } from './server-message';

const failure = (status: number, error: unknown) =>
  new HttpErrorResponse({ status, error, headers: new HttpHeaders() });

describe('serverMessage', () => {
  // A string body is parsed as JSON first, so bare text gives no message, even when it reads like
  // one.
  it.each<[string, unknown, string | undefined]>([
    [
      'a JSON body read as text',
      '{"message":"IMEI 4901 was already reported"}',
      'IMEI 4901 was already reported',
    ],
    ['a parsed JSON body', { message: 'Taken', code: 7 }, 'Taken'],
    ['a text body that is not JSON', 'IMEI taken', undefined],
    ['an empty message', { message: '' }, undefined],
    ['a message that is not text', { message: { text: 'x' } }, undefined],
    ['a list of messages', [{ message: 'x' }], undefined],
  ])('from %s', (_, body, message) => {
    expect(serverMessage(failure(409, body))).toBe(message);
  });

  // Each odd body is tried both as a parsed value and as JSON text, covering both paths into the
  // check.
  it.each(oddAnswers)('none from a body that is %s', (_, body) => {
    expect(serverMessage(failure(500, body))).toBeUndefined();
    expect(serverMessage(failure(500, JSON.stringify(body)))).toBeUndefined();
  });

  // Status 0 is refused before the body is looked at, so a `message` field there makes no
  // difference.
  it.each<[string, unknown]>([
    ['a lost connection', failure(0, new TypeError('Failed to fetch'))],
    ['an answer that never came, even with a message-like error', failure(0, { message: 'x' })],
    ['a failure that is no HTTP answer', new Error('Failed to fetch')],
    ['a plain record', { message: 'x' }],
  ])('none from %s', (_, error) => {
    expect(serverMessage(error)).toBeUndefined();
  });
});
