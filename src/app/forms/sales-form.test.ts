import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectorRef, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatSelectHarness } from '@angular/material/select/testing';
import { of } from 'rxjs';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { FakeSnackBar } from '../../testing/fake-snack-bar';
import { oddAnswers } from '../../testing/odd-answers';
import { APP_CONFIG } from '../core/config/config';
import { ALERT_BOX } from '../core/device/alert-box';
import { BARCODE_SCANNER } from '../core/device/barcode-scanner';
import { DeviceService } from '../core/device/device-service';
import { FILE_TRANSFER, type UploadRequest } from '../core/device/file-transfer';
import { SESSION_STORE } from '../login/session-store';
import { Navigation } from '../navigation';
import type { FormRecord } from './form-record';
import { SalesForm, imeiUncheckedText, imeiUsedText, notAnImeiAlert } from './sales-form';

interface SalesFormInside {
  form: FormRecord;
  screen: { submitting(): boolean; mode(): string };
  save(): void;
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('SalesForm', () => {
  let fixture: ComponentFixture<SalesForm>;
  let screen: SalesForm & SalesFormInside;
  let http: HttpTestingController;
  let api: string;
  let network: FakeNetwork;
  const scans: (string | Error)[] = [];
  const scanner = {
    scanCode128: vi.fn(() => {
      const next = scans.shift() ?? new Error('no scan');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
  };
  const alertBox = { alert: vi.fn(() => Promise.resolve()) };
  const toasts = new FakeSnackBar();
  const transfer = { upload: vi.fn<(request: UploadRequest) => Promise<void>>() };
  const navigation = { navigate: vi.fn(() => Promise.resolve(true)) };
  const dialogAnswer = { value: true };
  const dialog = { open: vi.fn(() => ({ afterClosed: () => of(dialogAnswer.value) })) };

  const toastTexts = () => toasts.texts();
  const imeiInput = () =>
    fixture.nativeElement.querySelector('input[name="imei"]') as HTMLInputElement;
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  async function open(online = true) {
    network = new FakeNetwork(online);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeNetwork(network),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: BARCODE_SCANNER, useValue: scanner },
        { provide: ALERT_BOX, useValue: alertBox },
        { provide: MatSnackBar, useValue: toasts },
        { provide: MatDialog, useValue: dialog },
        { provide: Navigation, useValue: navigation },
        { provide: FILE_TRANSFER, useValue: transfer },
        { provide: SESSION_STORE, useValue: { read: () => Promise.resolve({}), write: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(APP_CONFIG).apiRoot;
    TestBed.inject(DeviceService).signalReady();
    fixture = TestBed.createComponent(SalesForm);
    screen = fixture.componentInstance as SalesForm & SalesFormInside;
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  }

  async function fillIn() {
    Object.assign(screen.form, {
      deviceModel: 'Velix 8',
      imei: '490154203237518',
      salesType: 'Upgrade',
      previousPhone: 'Orvane',
    });
    // The record is filled in place, as the screen's own code does, so its view is marked.
    fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
    await fixture.whenStable();
    await settle();
  }

  async function typeImei(value: string) {
    imeiInput().value = value;
    imeiInput().dispatchEvent(new Event('input'));
    imeiInput().dispatchEvent(new Event('blur'));
    await fixture.whenStable();
  }

  beforeEach(() => {
    vi.clearAllMocks();
    scans.length = 0;
    dialogAnswer.value = true;
    transfer.upload.mockResolvedValue(undefined);
  });

  afterEach(() => http.verify());

  describe.each([
    ['deviceModel', '/api/devicelookups'],
    ['salesType', '/api/salesTypeLookups'],
    ['previousPhone', '/api/brandLookups'],
  ])('the %s select', (name, path) => {
    const select = () =>
      TestbedHarnessEnvironment.loader(fixture).getHarness(
        MatSelectHarness.with({ selector: `[name="${name}"]` }),
      );
    const openWith = async (harness: MatSelectHarness, body: unknown) => {
      await harness.open();
      http.expectOne(api + path).flush(body as object);
      await settle();
      await fixture.whenStable();
      return Promise.all((await harness.getOptions()).map((option) => option.getText()));
    };

    it.each(oddAnswers)('answered with %s stays alive and asks again', async (label, body) => {
      await open();
      const harness = await select();
      const shown = label === 'a list' ? ['two'] : ['Loading…'];
      expect(await openWith(harness, body)).toEqual(shown);
      await harness.close();
      expect(await openWith(harness, ['Velix 8'])).toEqual(['Velix 8']);
    });

    it('answered with an empty list says so and asks again at the next opening', async () => {
      await open();
      const harness = await select();
      expect(await openWith(harness, [])).toEqual(['No choices']);
      await harness.close();
      expect(await openWith(harness, ['Upgrade'])).toEqual(['Upgrade']);
    });
  });

  describe('the IMEI field', () => {
    /** Types `typed` with the caret at `caret`, as the keyboard or a paste leaves the field. */
    async function typeAt(typed: string, caret = typed.length) {
      imeiInput().value = typed;
      imeiInput().setSelectionRange(caret, caret);
      imeiInput().dispatchEvent(new Event('input'));
      await fixture.whenStable();
    }

    it.each([
      ['letters are dropped', '49a01b5', '49015'],
      ['a grouped paste keeps its digits', '4901 5420-3237 518', '490154203237518'],
      ['only letters leave it empty', 'imei', ''],
      ['sixteen digits stay for the rule to judge', '4901542032375189', '4901542032375189'],
    ])('takes digits only: %s', async (_, typed, kept) => {
      await open();
      await typeAt(typed);
      expect(imeiInput().value).toBe(kept);
      expect(screen.form.imei).toBe(kept);
    });

    it('keeps the caret after the digits before it', async () => {
      await open();
      await typeAt('49x0154', 3);
      expect(imeiInput().value).toBe('490154');
      expect(imeiInput().selectionStart).toBe(2);
    });

    it('opens the numeric keypad', async () => {
      await open();
      expect(imeiInput().getAttribute('inputmode')).toBe('numeric');
      expect(imeiInput().type).toBe('tel');
    });
  });

  describe('barcode scan', () => {
    it('alerts on a short code and scans again; a 15-character code fills the field', async () => {
      await open();
      scans.push('1234567890', '490154203237518');
      await screen.captureBarcode();
      await fixture.whenStable();
      expect(alertBox.alert).toHaveBeenCalledExactlyOnceWith(notAnImeiAlert);
      expect(scanner.scanCode128).toHaveBeenCalledTimes(2);
      expect(imeiInput().value).toBe('490154203237518');
      expect(text()).not.toContain('This is not a valid IMEI');
    });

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
      await typeImei('490154203237518');
      scans.push(code);
      await screen.captureBarcode();
      await fixture.whenStable();
      expect(imeiInput().value).toBe(shown);
      expect(text()).toContain(message);
      expect(alertBox.alert).not.toHaveBeenCalled();
    });

    it('does nothing on a scanner error, or while offline', async () => {
      await open();
      await typeImei('490154203237518');
      scans.push(new Error('UNIMPLEMENTED'));
      await screen.captureBarcode();
      expect(screen.form.imei).toBe('490154203237518');
      network.emit(false);
      await screen.captureBarcode();
      expect(scanner.scanCode128).toHaveBeenCalledTimes(1);
    });
  });

  describe('discard guard', () => {
    it.each<[string, (s: SalesForm & SalesFormInside) => Promise<void> | void, boolean]>([
      ['an untouched form', () => undefined, false],
      [
        'a scanned IMEI only',
        async (s) => (scans.push('490154203237518'), s.captureBarcode()),
        false,
      ],
      ['one photo attached', (s) => void s.form.attachments.push('blob:p1'), true],
      ['a field typed and emptied again', async () => (await typeImei('4'), typeImei('')), true],
    ])('%s asks first: %s', async (_, change, asks) => {
      await open();
      await change(screen);
      await fixture.whenStable();
      const answer = await screen.canLeave();
      expect(dialog.open).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(answer).toBe(true);
    });

    it('"Keep editing" keeps the screen; while submitting it leaves at once', async () => {
      await open();
      await typeImei('490154203237518');
      dialogAnswer.value = false;
      expect(await screen.canLeave()).toBe(false);
      await fillIn();
      screen.save();
      await settle();
      expect(await screen.canLeave()).toBe(true);
      expect(dialog.open).toHaveBeenCalledTimes(1);
      http.expectOne((r) => r.url.endsWith('/checkUniqueImei'));
    });
  });

  describe('submit', () => {
    it('refuses an incomplete form with a toast and sends nothing', async () => {
      await open();
      screen.save();
      await settle();
      expect(toastTexts()).toEqual(['Please correct errors before continuing']);
      expect(screen.screen.submitting()).toBe(false);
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
      screen.save();
      await settle();
      expect(screen.screen.submitting()).toBe(true);
      const check = http.expectOne((r) => r.url === `${api}/api/formsubmissions/checkUniqueImei`);
      if (answer.status)
        check.flush(answer.body, { status: answer.status, statusText: 'Conflict' });
      // What the fetch backend hands on for a lost connection: the browser's own error.
      else check.error(new TypeError('Failed to fetch') as unknown as ProgressEvent);
      await settle();
      expect(toastTexts()).toEqual([toast]);
      expect(screen.screen.submitting()).toBe(false);
      expect(screen.form.imei).toBe('490154203237518');
    });

    it('without photos: indeterminate, then "Form has been saved" and the list', async () => {
      await open();
      await fillIn();
      screen.save();
      await settle();
      expect(screen.screen.mode()).toBe('indeterminate');
      http.expectOne((r) => r.url.endsWith('/checkUniqueImei')).flush('{}');
      await settle();
      http.expectOne({ method: 'POST' }).flush('', { status: 201, statusText: 'Created' });
      await settle();
      expect(toastTexts()).toEqual(['Form has been saved']);
      expect(navigation.navigate).toHaveBeenCalledWith({
        name: 'FormSubmissions',
        params: { type: 'IncentiveSales' },
      });
    });

    it('after a failed upload, a new Submit neither checks the IMEI nor posts again', async () => {
      await open();
      await fillIn();
      screen.form.attachments.push('blob:p1', 'blob:p2');
      transfer.upload.mockImplementation(({ path }) =>
        path === 'blob:p2' ? Promise.reject({ status: 500 }) : Promise.resolve(),
      );
      screen.save();
      await settle();
      expect(screen.screen.mode()).toBe('determinate');
      http.expectOne((r) => r.url.endsWith('/checkUniqueImei')).flush('{}');
      await settle();
      http.expectOne({ method: 'POST' }).flush('', {
        status: 201,
        statusText: 'Created',
        headers: { Location: `${api}/api/formsubmissions/9` },
      });
      await settle();
      expect(toastTexts()).toEqual(['There was an error saving the form']);
      expect(screen.screen.submitting()).toBe(false);

      transfer.upload.mockResolvedValue(undefined);
      screen.save();
      await settle();
      http.expectNone((r) => r.url.endsWith('/checkUniqueImei'));
      http.expectNone({ method: 'POST' });
      expect(transfer.upload.mock.calls.map(([r]) => [r.url, r.path])).toEqual([
        [`${api}/api/formsubmissions/9/images`, 'blob:p1'],
        [`${api}/api/formsubmissions/9/images`, 'blob:p2'],
        [`${api}/api/formsubmissions/9/images`, 'blob:p2'],
      ]);
      expect(toastTexts().at(-1)).toBe('Form has been saved');
    });
  });

  it('offline: shows the notice and disables every input, keeping the values', async () => {
    await open(false);
    expect(text()).toContain('Form submission is not available while offline.');
    await typeImei('490154203237518');
    const host = fixture.nativeElement as HTMLElement;
    const submit = [...host.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Submit'),
    );
    expect(imeiInput().disabled).toBe(true);
    expect(host.querySelector('[aria-label="Barcode button"]')?.hasAttribute('disabled')).toBe(
      true,
    );
    expect(submit?.disabled).toBe(true);
    network.emit(true);
    await fixture.whenStable();
    expect(imeiInput().disabled).toBe(false);
    expect(text()).not.toContain('not available while offline');
  });
});
