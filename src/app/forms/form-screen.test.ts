import type { Type } from '@angular/core';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { type FormScreenBed, openFormScreen, settle } from '../../testing/form-screen-bed';
import { savedWithoutPhotosText } from './form-submitter';
import { PosFeedbackForm } from './pos-feedback-form';
import { SalesForm } from './sales-form';
import { StoreSalesForm } from './store-sales-form';
import { photosLeftText } from './submit-bar';
import { TrainingForm } from './training-form';

type Bed = FormScreenBed<unknown>;

const loader = (bed: Bed): HarnessLoader => TestbedHarnessEnvironment.loader(bed.fixture);

/** Opens a select, answers its lookup, and picks a choice, as the user does. */
async function choose(bed: Bed, name: string, lookup: string, answer: unknown, choice: string) {
  const select = await loader(bed).getHarness(
    MatSelectHarness.with({ selector: `[name="${name}"]` }),
  );
  await select.open();
  for (const request of bed.http.match(`${bed.api}${lookup}`)) request.flush(answer as object);
  await bed.stable();
  await select.clickOptions({ text: choice });
}

interface ScreenCase {
  screen: Type<unknown>;
  /** Answers what the screen asks for before it shows its fields. */
  start?(bed: Bed): Promise<void>;
  /** The name of the first field that an empty form leaves invalid, in reading order. */
  firstRequired: string;
  /** Fills every required field. */
  fill(bed: Bed): Promise<void>;
  /** Answers what the screen asks between Submit and the post. */
  beforePost?(bed: Bed): void;
}

const posLists = { unitStatuses: ['Fully working'], posStatuses: ['Complete'] };

const screens: [string, ScreenCase][] = [
  [
    'incentive sales',
    {
      screen: SalesForm,
      firstRequired: 'deviceModel',
      fill: async (bed) => {
        await choose(bed, 'deviceModel', '/api/devicelookups', ['Velix 8'], 'Velix 8');
        await bed.type('imei', '490154203237518');
        await choose(bed, 'salesType', '/api/salesTypeLookups', ['Upgrade'], 'Upgrade');
        await choose(bed, 'previousPhone', '/api/brandLookups', ['Tavrin'], 'Tavrin');
      },
      beforePost: (bed) =>
        bed.http
          .expectOne((r) => r.url === `${bed.api}/api/formsubmissions/checkUniqueImei`)
          .flush(''),
    },
  ],
  [
    'POS feedback',
    {
      screen: PosFeedbackForm,
      firstRequired: 'unitStatus',
      fill: async (bed) => {
        await choose(bed, 'unitStatus', '/api/posStatusLookups', posLists, 'Fully working');
        await choose(bed, 'posStatus', '/api/posStatusLookups', posLists, 'Complete');
      },
    },
  ],
  [
    'training session',
    {
      screen: TrainingForm,
      firstRequired: 'place',
      fill: async (bed) => {
        for (const name of ['place', 'names', 'subject']) await bed.type(name, 'x');
      },
    },
  ],
  [
    'store market share',
    {
      screen: StoreSalesForm,
      firstRequired: 'brand_0',
      start: async (bed) => {
        bed.http.expectOne(`${bed.api}/api/devicelookups`).flush(['Velix 8']);
        bed.http.expectOne(`${bed.api}/api/brandLookups`).flush(['Tavrin', 'Lumo']);
        await bed.stable();
      },
      fill: async (bed) => {
        await bed.type('device_0', '3');
        await bed.type('brand_0', '2');
        await bed.type('brand_1', '0');
      },
    },
  ],
];

/** Whether every field, select and screen-specific button takes input. */
async function fieldsEnabled(bed: Bed): Promise<boolean[]> {
  const inputs = await loader(bed).getAllHarnesses(MatInputHarness);
  const selects = await loader(bed).getAllHarnesses(MatSelectHarness);
  const barcode = await loader(bed).getAllHarnesses(
    MatButtonHarness.with({ selector: '[aria-label="Barcode button"]' }),
  );
  const states = await Promise.all([...inputs, ...selects, ...barcode].map((h) => h.isDisabled()));
  return states.map((disabled) => !disabled);
}

const button = (bed: Bed, name: string) =>
  loader(bed).getHarness(MatButtonHarness.with({ selector: `[aria-label="${name}"]` }));

describe('a report posted without its photos', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  async function submitWithPhoto(screen: ScreenCase) {
    bed = (await openFormScreen(screen.screen)) as Bed;
    await screen.start?.(bed);
    await screen.fill(bed);
    await bed.attach('blob:p1');
    await bed.submit();
    screen.beforePost?.(bed);
    await bed.stable();
  }

  it.each(screens)(
    '%s: saved without a Location, read-only after, and never posted again',
    async (_, screen) => {
      await submitWithPhoto(screen);
      // Nothing takes input while the attempt runs.
      expect(await fieldsEnabled(bed)).not.toContain(true);
      expect(await (await button(bed, 'Camera button')).isDisabled()).toBe(true);
      const post = bed.http.expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` });
      post.flush('', { status: 201, statusText: 'Created' });
      await bed.stable();

      expect(bed.toastTexts()).toEqual([savedWithoutPhotosText]);
      // Sending again could not help: a short toast, without Retry.
      expect(bed.toasts.shown[0]).toEqual({ message: savedWithoutPhotosText, stays: false });
      expect(bed.text()).toContain(photosLeftText);
      const enabled = await fieldsEnabled(bed);
      expect(enabled.length).toBeGreaterThan(0);
      expect(enabled).not.toContain(true);
      // Only the photos are left: they can still be added, and sent with Submit.
      expect(await (await button(bed, 'Camera button')).isDisabled()).toBe(false);
      expect(bed.submitButton()?.disabled).toBe(false);

      await bed.submit();
      bed.http.expectNone({ method: 'POST' });
      bed.http.expectNone((r) => r.url.endsWith('/checkUniqueImei'));
      expect(bed.transfer.upload).not.toHaveBeenCalled();
      expect(bed.toastTexts()).toEqual([savedWithoutPhotosText, savedWithoutPhotosText]);
      expect(bed.navigation.navigate).not.toHaveBeenCalled();
    },
  );
});

describe('a report whose photos failed to upload', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  const training = screens.find(([name]) => name === 'training session')![1];

  const location = () => `${bed.api}/api/formsubmissions/12`;
  const answerPost = (init: { status: number; headers?: Record<string, string> }) =>
    bed.http
      .expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` })
      .flush('', { statusText: 'Answer', ...init });

  beforeEach(async () => {
    bed = (await openFormScreen(TrainingForm)) as Bed;
    await training.fill(bed);
    await bed.attach('blob:p1');
    await bed.attach('blob:p2');
  });

  it('keeps the fields read-only; the next Submit sends only the missing photo', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refusal = { status: 500, body: '{"message":"disk full"}', message: 'Upload refused' };
    bed.transfer.upload.mockImplementation(({ path }) =>
      path === 'blob:p2' ? Promise.reject(refusal) : Promise.resolve(),
    );
    await bed.submit();
    answerPost({ status: 201, headers: { Location: location() } });
    await bed.stable();
    expect(bed.toastTexts()).toEqual(['There was an error saving the form']);
    expect(log).toHaveBeenCalledWith(
      'Saving the form failed: upload answered 500: Upload refused ({"message":"disk full"})',
    );
    expect(bed.text()).toContain(photosLeftText);
    expect(await fieldsEnabled(bed)).not.toContain(true);

    bed.transfer.upload.mockResolvedValue(undefined);
    await bed.submit();
    bed.http.expectNone({ method: 'POST' });
    expect(bed.transfer.upload.mock.calls.slice(2).map(([r]) => [r.url, r.path])).toEqual([
      [`${location()}/images`, 'blob:p2'],
    ]);
    expect(bed.toastTexts().at(-1)).toBe('Form has been saved');
    log.mockRestore();
  });

  it('a refused post leaves every field editable and posts again on the next Submit', async () => {
    await bed.submit();
    answerPost({ status: 500 });
    await bed.stable();
    expect(bed.toastTexts()).toEqual(['There was an error saving the form']);
    expect(bed.text()).not.toContain(photosLeftText);
    expect(await fieldsEnabled(bed)).not.toContain(false);

    await bed.submit();
    answerPost({ status: 201, headers: { Location: location() } });
    await bed.stable();
    expect(bed.transfer.upload).toHaveBeenCalledTimes(2);
    expect(bed.toastTexts().at(-1)).toBe('Form has been saved');
  });

  it('an upload address off the portal is refused: nothing is sent, the token least of all', async () => {
    await bed.submit();
    answerPost({
      status: 201,
      headers: { Location: 'https://evil.example/api/formsubmissions/12' },
    });
    await bed.stable();
    expect(bed.transfer.upload).not.toHaveBeenCalled();
    expect(bed.toastTexts()).toEqual(['There was an error saving the form']);
    expect(bed.text()).toContain(photosLeftText);
  });
});

describe('a failed save', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  const refusePost = () =>
    bed.http
      .expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` })
      .flush('Busy', { status: 503, statusText: 'Busy' });

  beforeEach(async () => {
    bed = (await openFormScreen(TrainingForm)) as Bed;
    await screens.find(([name]) => name === 'training session')![1].fill(bed);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await bed.submit();
    refusePost();
    await bed.stable();
  });

  it('gives the focus back to Submit, which the attempt had disabled', () => {
    expect(document.activeElement).toBe(bed.submitButton());
  });

  it('stays with a Retry action, which submits once more', async () => {
    expect(bed.toasts.shown).toEqual([
      { message: 'There was an error saving the form', action: 'Retry', stays: true },
    ]);
    bed.toasts.tapAction();
    await bed.stable();
    const again = bed.http.match({ method: 'POST', url: `${bed.api}/api/formsubmissions` });
    expect(again).toHaveLength(1);
    again[0].flush('', { status: 201, statusText: 'Created' });
    await bed.stable();
    expect(bed.toastTexts().at(-1)).toBe('Form has been saved');
  });

  it('a Retry that fails again offers Retry again', async () => {
    bed.toasts.tapAction();
    await bed.stable();
    refusePost();
    await bed.stable();
    expect(bed.toastTexts()).toEqual([
      'There was an error saving the form',
      'There was an error saving the form',
    ]);
    expect(bed.toasts.shown.map(({ action }) => action)).toEqual(['Retry', 'Retry']);
  });

  it('is taken back when the screen is left, so no Retry outlives its form', async () => {
    expect(bed.toasts.dismiss).not.toHaveBeenCalled();
    bed.fixture.destroy();
    await settle();
    expect(bed.toasts.dismiss).toHaveBeenCalled();
  });
});

describe('the photos on their way', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  /** Uploads that the test finishes one by one, reporting bytes as it goes. */
  function heldUploads() {
    const running: { progress: (loaded: number, total: number) => void; done: () => void }[] = [];
    bed.transfer.upload.mockImplementation(
      (_, progress) => new Promise<void>((done) => running.push({ progress, done })),
    );
    return running;
  }

  const progressText = () => bed.host.querySelector('.progress-text')?.textContent?.trim();

  it('show how far they have gone and which is on its way; nothing takes input meanwhile', async () => {
    const [, training] = screens.find(([name]) => name === 'training session')!;
    bed = (await openFormScreen(TrainingForm)) as Bed;
    await training.fill(bed);
    await bed.attach('blob:p1');
    await bed.attach('blob:p2');
    const running = heldUploads();
    await bed.submit();
    expect(progressText()).toBe('0%');
    expect(bed.host.querySelector('.track mat-progress-spinner')).not.toBeNull();

    bed.http.expectOne({ method: 'POST' }).flush('', {
      status: 201,
      statusText: 'Created',
      headers: { Location: `${bed.api}/api/formsubmissions/4` },
    });
    await bed.stable();
    expect(progressText()).toBe('0%, photo 1 of 2');
    running[0].progress(300, 1000);
    await bed.stable();
    expect(progressText()).toBe('15%, photo 1 of 2');
    expect(await fieldsEnabled(bed)).not.toContain(true);
    expect(await (await button(bed, 'Camera button')).isDisabled()).toBe(true);
    expect(bed.submitButton()?.disabled).toBe(true);

    running[0].done();
    await bed.stable();
    expect(progressText()).toBe('50%, photo 2 of 2');
    running[1].progress(1000, 1000);
    running[1].done();
    await bed.stable();
    expect(bed.toastTexts()).toEqual(['Form has been saved']);
  });

  it('a form without photos shows the spinner turning, without a figure', async () => {
    bed = (await openFormScreen(TrainingForm)) as Bed;
    await screens.find(([name]) => name === 'training session')![1].fill(bed);
    await bed.submit();
    expect(bed.host.querySelector('mat-progress-spinner')).not.toBeNull();
    expect(progressText()).toBeUndefined();
    bed.http.expectOne({ method: 'POST' }).flush('', { status: 201, statusText: 'Created' });
    await bed.stable();
  });
});

describe('validation', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  async function open(screen: ScreenCase) {
    bed = (await openFormScreen(screen.screen)) as Bed;
    await screen.start?.(bed);
  }

  /** The fields that show an error, each with its control's name and `aria-invalid`. */
  async function fieldsInError() {
    const fields = await loader(bed).getAllHarnesses(MatFormFieldHarness);
    const shown = [];
    for (const field of fields) {
      if (!(await field.getTextErrors()).length) continue;
      const control = await (await field.getControl())!.host();
      shown.push([await control.getAttribute('name'), await control.getAttribute('aria-invalid')]);
    }
    return shown;
  }

  it.each(screens)(
    '%s: Submit marks every invalid field and moves the focus to the first',
    async (_, screen) => {
      await open(screen);
      await bed.submit();
      // Read from the page as the Submit left it: a harness would refresh every field first.
      const invalid = [
        ...bed.host.querySelectorAll('form :is(input, textarea, mat-select).ng-invalid'),
      ];
      expect(invalid.length).toBeGreaterThan(0);
      expect(bed.host.querySelectorAll('mat-error')).toHaveLength(invalid.length);
      expect(invalid.map((control) => control.getAttribute('aria-invalid'))).toEqual(
        invalid.map(() => 'true'),
      );
      expect(invalid[0].getAttribute('name')).toBe(screen.firstRequired);
      expect(document.activeElement).toBe(invalid[0]);
      expect(bed.toastTexts()).toEqual(['Please correct errors before continuing']);
    },
  );

  it.each(screens)(
    '%s: tabbing past the empty fields shows no error until Submit',
    async (_, screen) => {
      await open(screen);
      const fields = await loader(bed).getAllHarnesses(MatFormFieldHarness);
      for (const field of fields) {
        const control = (await field.getControl()) as MatInputHarness | MatSelectHarness;
        await control.focus();
        await control.blur();
      }
      await bed.stable();
      expect(bed.text()).not.toContain('This is required.');
      expect(bed.host.querySelector('[aria-invalid="true"]')).toBeNull();

      await bed.submit();
      expect(bed.text()).toContain('This is required.');
    },
  );

  it('a field emptied after typing says so at once', async () => {
    await open(screens.find(([name]) => name === 'training session')![1]);
    await bed.type('place', 'Store 14');
    await bed.type('place', '');
    expect(await fieldsInError()).toEqual([['place', 'true']]);
  });
});
