/*
 * Checks that a failure is reduced to its status, its name and code, or its type, and that texts
 * which may be private stay out of the summary.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { errorSummary } from './error-summary';

describe('errorSummary', () => {
  // `name` comes from the Error prototype and `code` is added here; the path in the message must
  // not show up.
  const pluginError = Object.assign(new Error('/data/user/0/notes.txt does not exist'), {
    code: 'OS-PLUG-FILE-0008',
  });

  // 22 is the legacy code the platform gives a QuotaExceededError, and the plain record has
  // neither name nor code, which leaves 'object'.
  it.each<[string, unknown, string]>([
    [
      'a server answer, without its body',
      new HttpErrorResponse({ status: 500, error: { message: 'secret' } }),
      'status 500',
    ],
    [
      'a lost connection',
      new HttpErrorResponse({ status: 0, error: new TypeError('x') }),
      'status 0',
    ],
    ['a plugin error, without its message', pluginError, 'Error OS-PLUG-FILE-0008'],
    ['a browser error', new DOMException('full', 'QuotaExceededError'), 'QuotaExceededError 22'],
    ['a plain record', { formName: 'Store', imei: '356938035643809' }, 'object'],
    ['a text', 'the whole body', 'string'],
    ['nothing', undefined, 'undefined'],
  ])('describes %s', (_case, error, summary) => {
    expect(errorSummary(error)).toBe(summary);
  });
});
