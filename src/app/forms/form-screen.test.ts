import type { Type } from '@angular/core';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { type FormScreenBed, openFormScreen } from '../../testing/form-screen-bed';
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
      fill: async (bed) => {
        for (const name of ['place', 'names', 'subject']) await bed.type(name, 'x');
      },
    },
  ],
  [
    'store market share',
    {
      screen: StoreSalesForm,
      fill: async (bed) => {
        bed.http.expectOne(`${bed.api}/api/devicelookups`).flush(['Velix 8']);
        bed.http.expectOne(`${bed.api}/api/brandLookups`).flush(['Tavrin']);
        await bed.stable();
        await bed.type('device_0', '3');
        await bed.type('brand_0', '2');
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
      expect(await fieldsEnabled(bed)).not.toContain(false);
      const post = bed.http.expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` });
      post.flush('', { status: 201, statusText: 'Created' });
      await bed.stable();

      expect(bed.toastTexts()).toEqual([savedWithoutPhotosText]);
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
