/*
 * Drives the real sales form screen through its DOM and Material harnesses, while the scanner, the
 * alert box and the HTTP answers are scripted. A test calls open() first, because the helpers read
 * the bed it assigns. From there requests are claimed and answered by hand, so a test can look at
 * the screen between a request and its answer. After each test the HTTP controller is verified,
 * which turns a request that no step claimed into a failure.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { type FormScreenBed, openFormScreen } from '../../testing/form-screen-bed';
import { oddAnswers } from '../../testing/odd-answers';
import { ALERT_BOX } from '../core/device/alert-box';
import { BARCODE_SCANNER } from '../core/device/barcode-scanner';
import { photosFailedText } from './form-submitter';
import { SalesForm, imeiUncheckedText, imeiUsedText, notAnImeiAlert } from './sales-form';

/**
 * Fifteen digits that satisfy the Luhn check an IMEI ends with: with every second digit from the
 * right doubled, the digits add up to 60, a multiple of ten.
 */
const validImei = '490154203237518';
/**
 * The keys double as the name attributes of the selects, which is how select() finds them; the
 * values are the paths each one must request.
 */
const lookupPaths = {
  deviceModel: '/api/devicelookups',
  salesType: '/api/salesTypeLookups',
  previousPhone: '/api/brandLookups',
} as const;

describe('SalesForm', () => {
  let bed: FormScreenBed<SalesForm>;
  // Answers for the coming scans, taken from the front: a string resolves, an Error rejects.
  const scans: (string | Error)[] = [];
  const scanner = {
    scanCode128: vi.fn(() => {
      // An empty string is a real answer, a cancelled scan; ?? replaces only the undefined of an
      // empty queue, so an unplanned scan rejects.
      const next = scans.shift() ?? new Error('no scan');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
  };
  const alertBox = { alert: vi.fn(() => Promise.resolve()) };

  async function open(online = true) {
    bed = await openFormScreen(SalesForm, {
      online,
      providers: [
        { provide: BARCODE_SCANNER, useValue: scanner },
        { provide: ALERT_BOX, useValue: alertBox },
      ],
    });
  }

  const loader = () => TestbedHarnessEnvironment.loader(bed.fixture);
  // Looked up anew on each call, so the harness belongs to the bed of the running test.
  const select = (name: keyof typeof lookupPaths) =>
    loader().getHarness(MatSelectHarness.with({ selector: `[name="${name}"]` }));
  // Null instead of an exception when there is no spinner, so that its absence can be asserted
  // too.
  const spinner = () => loader().getHarnessOrNull(MatProgressSpinnerHarness);
  const imei = () => bed.field('imei');
  // Calling this is itself an assertion: expectOne throws unless exactly one such request is
  // waiting. It also claims the request, so the final verify no longer reports it.
  const imeiCheck = () =>
    bed.http.expectOne(`${bed.api}/api/formsubmissions/checkUniqueImei?imei=${validImei}`);

  /** Opens a select, lets its lookup answer `body`, and reads the options it then offers. */
  async function openWith(name: keyof typeof lookupPaths, body: unknown): Promise<string[]> {
    const harness = await select(name);
    await harness.open();
    // Comes after the opening, which is what sends the request; claimed earlier, there would be
    // nothing to find.
    bed.http.expectOne(bed.api + lookupPaths[name]).flush(body as object);
    await bed.stable();
    return Promise.all((await harness.getOptions()).map((option) => option.getText()));
  }

  async function choose(name: keyof typeof lookupPaths, choice: string) {
    await openWith(name, [choice]);
    // openWith leaves the panel open with the single choice in it, ready to be clicked.
    await (await select(name)).clickOptions({ text: choice });
    await bed.stable();
  }

  /** Fills every field as the user does: three selects and a typed IMEI. */
  async function fillIn() {
    // Each choose() claims and answers its own lookup before the next begins, so no lookup is left
    // waiting when a test goes on to submit.
    await choose('deviceModel', 'Velix 8');
    await bed.type('imei', validImei);
    await choose('salesType', 'Upgrade');
    await choose('previousPhone', 'Orvane');
  }

  async function scan() {
    await (
      await loader().getHarness(MatButtonHarness.with({ selector: '[aria-label="Scan barcode"]' }))
    ).click();
    await bed.stable();
  }

  beforeEach(() => {
    // Forgets the recorded calls but keeps the implementations given to vi.fn, so scanner and
    // alert box still work in the next test.
    vi.clearAllMocks();
    // Emptied in place, because the scanner mock reads this same array.
    scans.length = 0;
  });

  // Also the proof behind "sends nothing" and "posts nothing": a stray request fails the test
  // here.
  afterEach(() => bed.http.verify());

  describe.each(Object.keys(lookupPaths) as (keyof typeof lookupPaths)[])(
    'the %s select',
    (name) => {
      it.each(oddAnswers)('answered with %s stays alive and asks again', async (label, body) => {
        await open();
        // Only the body labelled "a list" yields an option; every other one must leave the loading
        // entry standing rather than break the select.
        const shown = label === 'a list' ? ['two'] : ['Loading…'];
        expect(await openWith(name, body)).toEqual(shown);
        await (await select(name)).close();
        // The expectOne inside openWith demands a fresh request, so an odd answer must not be kept
        // as the final one.
        expect(await openWith(name, ['Velix 8'])).toEqual(['Velix 8']);
      });

      it('answered with an empty list says so and asks again at the next opening', async () => {
        await open();
        // An empty list is a proper answer and gets its own text, unlike the odd bodies above,
        // which stay at "Loading…".
        expect(await openWith(name, [])).toEqual(['No choices']);
        await (await select(name)).close();
        expect(await openWith(name, ['Upgrade'])).toEqual(['Upgrade']);
      });
    },
  );

  describe('the IMEI field', () => {
    /** Types `typed` with the caret at `caret`, as the keyboard or a paste leaves the field. */
    async function typeAt(typed: string, caret = typed.length) {
      imei().value = typed;
      // Follows the assignment, since setting a value moves the caret to the end, and precedes the
      // event, whose handler should find the caret in place.
      imei().setSelectionRange(caret, caret);
      imei().dispatchEvent(new Event('input'));
      await bed.stable();
    }

    it.each([
      ['letters are dropped', '49a01b5', '49015'],
      ['a grouped paste keeps its digits', '4901 5420-3237 518', validImei],
      ['only letters leave it empty', 'imei', ''],
      ['sixteen digits stay for the rule to judge', '4901542032375189', '4901542032375189'],
    ])('takes digits only: %s', async (_, typed, kept) => {
      await open();
      await typeAt(typed);
      // Leaving the field marks its control as touched, and by default a Material form field shows
      // an error only then.
      imei().dispatchEvent(new Event('blur'));
      await bed.stable();
      expect(imei().value).toBe(kept);
      // The rule judges the digits kept: only the pasted IMEI passes it.
      expect(bed.text().includes('This is not a valid IMEI')).toBe(
        kept.length > 0 && kept !== validImei,
      );
    });

    it('keeps the caret after the digits before it', async () => {
      await open();
      // The caret stands behind "49x". Two digits precede it, so once the letter is gone it
      // belongs at 2, not at 3 or at the end.
      await typeAt('49x0154', 3);
      expect(imei().value).toBe('490154');
      expect(imei().selectionStart).toBe(2);
    });

    it('opens the numeric keypad', async () => {
      await open();
      expect(imei().getAttribute('inputmode')).toBe('numeric');
      expect(imei().type).toBe('tel');
    });
  });

  describe('barcode scan', () => {
    it('alerts on a short code and scans again; a 15-character code fills the field', async () => {
      await open();
      // Ten characters are below the limit of 15, so the first code raises the alert and the
      // second scan follows without another tap.
      scans.push('1234567890', validImei);
      await scan();
      expect(alertBox.alert).toHaveBeenCalledExactlyOnceWith(notAnImeiAlert);
      expect(scanner.scanCode128).toHaveBeenCalledTimes(2);
      expect(imei().value).toBe(validImei);
      expect(bed.text()).not.toContain('This is not a valid IMEI');
    });

    // Neither code may raise the alert: the empty one counts as cancelled, and sixteen characters
    // are not too short, so the field's own rules report both.
    it.each([
      ['a cancelled scan empties the field', '', '', 'This is required.'],
      [
        'a 16-character code fills it and is judged',
        '4901542032375189',
        '4901542032375189',
        'This is not a valid IMEI',
      ],
    ])('%s', async (_, code, shown, message) => {
      await open();
      await bed.type('imei', validImei);
      scans.push(code);
      await scan();
      expect(imei().value).toBe(shown);
      expect(bed.text()).toContain(message);
      expect(alertBox.alert).not.toHaveBeenCalled();
    });

    it('keeps the typed IMEI on a scanner error, and cannot scan while offline', async () => {
      await open();
      await bed.type('imei', validImei);
      // Any rejection is handled alike: the scan ends without touching the field, unlike a
      // cancelled one, which empties it.
      scans.push(new Error('UNIMPLEMENTED'));
      await scan();
      expect(imei().value).toBe(validImei);
      bed.network.emit(false);
      await bed.stable();
      const button = await loader().getHarness(
        MatButtonHarness.with({ selector: '[aria-label="Scan barcode"]' }),
      );
      expect(await button.isDisabled()).toBe(true);
      // Still the one call from before the connection was lost.
      expect(scanner.scanCode128).toHaveBeenCalledTimes(1);
    });
  });

  describe('discard guard', () => {
    it.each<[string, () => Promise<void>, boolean]>([
      ['an untouched form', async () => undefined, false],
      ['a scanned IMEI only', async () => (scans.push(validImei), scan()), false],
      ['one photo attached', () => bed.attach('blob:p1'), true],
      [
        'a field typed and emptied again',
        async () => (await bed.type('imei', '4'), bed.type('imei', '')),
        true,
      ],
    ])('%s asks first: %s', async (_, change, asks) => {
      await open();
      await change();
      const answer = await bed.screen.canLeave();
      expect(bed.dialog.open).toHaveBeenCalledTimes(asks ? 1 : 0);
      // True in both cases: either nothing was asked, or the bed's dialog agreed, as it does until
      // a test sets its answer.
      expect(answer).toBe(true);
    });

    it('"Keep editing" keeps the screen; while submitting it leaves at once', async () => {
      await open();
      await bed.type('imei', validImei);
      bed.dialog.answer = false;
      expect(await bed.screen.canLeave()).toBe(false);
      await fillIn();
      await bed.submit();
      // The IMEI check is still unanswered here, so the form is in the middle of submitting; the
      // dialog count stays at the one question asked before.
      expect(await bed.screen.canLeave()).toBe(true);
      expect(bed.dialog.open).toHaveBeenCalledTimes(1);
      // Claims the pending check without answering it; otherwise the verify after the test would
      // fail.
      imeiCheck();
    });
  });

  describe('submit', () => {
    it('refuses an incomplete form with a toast and sends nothing', async () => {
      await open();
      await bed.submit();
      expect(bed.toastTexts()).toEqual(['Please correct errors before continuing']);
      expect(await spinner()).toBeNull();
    });

    it.each([
      [
        'the server message',
        { status: 409, body: '{"message":"IMEI 4901 was already reported"}' },
        'IMEI 4901 was already reported',
      ],
      ['the fixed text without a body', { status: 409, body: '' }, imeiUsedText],
      ['the fixed text for a body that is not JSON', { status: 500, body: 'Failed' }, imeiUsedText],
      ['the connection text on a network failure', { status: 0, body: '' }, imeiUncheckedText],
    ])('a refused IMEI check shows %s and posts nothing', async (_, answer, toast) => {
      await open();
      await fillIn();
      await bed.submit();
      expect(await spinner()).not.toBeNull();
      const check = imeiCheck();
      // Status 0 stands for no answer at all, so it takes the else branch; the other statuses
      // arrive as HTTP error responses.
      if (answer.status)
        check.flush(answer.body, { status: answer.status, statusText: 'Conflict' });
      // What the fetch backend hands on for a lost connection: the browser's own error.
      else check.error(new TypeError('Failed to fetch') as unknown as ProgressEvent);
      await bed.stable();
      expect(bed.toastTexts()).toEqual([toast]);
      expect(await spinner()).toBeNull();
      // A refused check leaves the entries in place for correction.
      expect(imei().value).toBe(validImei);
    });

    it('without photos: indeterminate, then "Form has been saved" and the list', async () => {
      await open();
      await fillIn();
      await bed.submit();
      expect(await (await spinner())?.getMode()).toBe('indeterminate');
      imeiCheck().flush('{}');
      await bed.stable();
      // Can be claimed only now, because the post waits for the IMEI check to succeed.
      const post = bed.http.expectOne({ method: 'POST' });
      // The record travels as a JSON string inside the body. toMatchObject ignores further fields,
      // such as the sale date.
      expect(JSON.parse(post.request.body.data)).toMatchObject({
        deviceModel: 'Velix 8',
        imei: validImei,
        salesType: 'Upgrade',
        previousPhone: 'Orvane',
      });
      // No Location header is given: without photos there is no address to send them to.
      post.flush('', { status: 201, statusText: 'Created' });
      await bed.stable();
      expect(bed.toastTexts()).toEqual(['Form has been saved']);
      expect(bed.navigation.navigate).toHaveBeenCalledWith({
        name: 'FormSubmissions',
        params: { type: 'IncentiveSales' },
      });
    });

    it('after a failed upload, a new Submit neither checks the IMEI nor posts again', async () => {
      await open();
      await fillIn();
      await bed.attach('blob:p1');
      await bed.attach('blob:p2');
      // The first photo goes through and the second fails, which leaves the report posted but
      // incomplete.
      bed.transfer.upload.mockImplementation(({ path }) =>
        path === 'blob:p2' ? Promise.reject({ status: 500 }) : Promise.resolve(),
      );
      await bed.submit();
      // With photos attached the indicator is determinate from the start, even before the IMEI
      // check is answered.
      expect(await (await spinner())?.getMode()).toBe('determinate');
      imeiCheck().flush('{}');
      await bed.stable();
      bed.http.expectOne({ method: 'POST' }).flush('', {
        status: 201,
        statusText: 'Created',
        headers: { Location: `${bed.api}/api/formsubmissions/9` },
      });
      await bed.stable();
      expect(bed.toastTexts()).toEqual([photosFailedText]);
      expect(await spinner()).toBeNull();

      bed.transfer.upload.mockResolvedValue(undefined);
      await bed.submit();
      bed.http.expectNone((r) => r.url.endsWith('/checkUniqueImei'));
      bed.http.expectNone({ method: 'POST' });
      // Three uploads over both submits: p1, the failed p2, then p2 alone. A photo that has
      // arrived is not sent twice.
      expect(bed.transfer.upload.mock.calls.map(([r]) => [r.url, r.path])).toEqual([
        [`${bed.api}/api/formsubmissions/9/images`, 'blob:p1'],
        [`${bed.api}/api/formsubmissions/9/images`, 'blob:p2'],
        [`${bed.api}/api/formsubmissions/9/images`, 'blob:p2'],
      ]);
      // Only the last toast, since the list still holds the one about the failed photos.
      expect(bed.toastTexts().at(-1)).toBe('Form has been saved');
    });
  });

  it('offline: shows the notice and disables every input, keeping the values', async () => {
    await open(false);
    expect(bed.text()).toContain('Form submission is not available while offline.');
    await bed.type('imei', validImei);
    expect(imei().disabled).toBe(true);
    expect(bed.host.querySelector('[aria-label="Scan barcode"]')?.hasAttribute('disabled')).toBe(
      true,
    );
    expect(bed.submitDisabled()).toBe(true);
    // The same screen comes back to life when the connection does, without being opened again.
    bed.network.emit(true);
    await bed.stable();
    expect(imei().disabled).toBe(false);
    expect(bed.text()).not.toContain('not available while offline');
  });
});
