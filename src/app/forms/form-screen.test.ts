/*
 * Drives four report forms through the DOM, Material harnesses and a fake HTTP backend, from
 * filling and Submit to the toasts, uploads and stored drafts that follow. The `screens` table
 * holds what differs between the forms, so one test body can run against all four, and other
 * suites pick the training form out of it by its label. A test opens a bed, fills it, submits, and
 * then answers the pending requests by hand in the order the screen makes them, waiting for
 * `bed.stable()` where the screen has to catch up. After each test `http.verify()` fails on a
 * request left unanswered, which is how an unexpected extra call shows up.
 */
import type { Type } from '@angular/core';
import { NEVER, Subject, of } from 'rxjs';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { type FormScreenBed, openFormScreen, settle } from '../../testing/form-screen-bed';
import { MemoryFiles, provideMemoryFiles } from '../../testing/memory-files';
import { MemorySessionStore, provideMemorySessionStore } from '../../testing/memory-session-store';
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../core/device/app-lifecycle';
import { draftRestoredText } from './draft-notice';
import { RestoredPhotos } from './restored-photos';
import { photosLaterQuestion } from './leave-guard';
import {
  checkListText,
  photosFailedText,
  savedWithoutPhotosText,
  unconfirmedText,
} from './form-submitter';
import { PosFeedbackForm } from './pos-feedback-form';
import { SalesForm } from './sales-form';
import { StoreSalesForm } from './store-sales-form';
import { photosLeftText } from './submit-bar';
import { TrainingForm } from './training-form';

/**
 * The screen type is left open so that one `bed` variable can hold any of the forms. A test that
 * calls a method of the screen, such as `canLeave`, has to cast `bed.screen` first.
 */
type Bed = FormScreenBed<unknown>;

/**
 * Built at each call from the fixture the bed holds at that moment, so no loader is kept across a
 * `reopen()`.
 */
const loader = (bed: Bed): HarnessLoader => TestbedHarnessEnvironment.loader(bed.fixture);

/** Opens a select, answers its lookup, and picks a choice, as the user does. */
async function choose(bed: Bed, name: string, lookup: string, answer: unknown, choice: string) {
  // Finds the select by its `name` attribute, so the name passed in must be the one in the
  // template.
  const select = await loader(bed).getHarness(
    MatSelectHarness.with({ selector: `[name="${name}"]` }),
  );
  await select.open();
  // `match` accepts no pending request at all, where `expectOne` would throw. That matters for the
  // POS form, whose two selects name the same lookup address.
  for (const request of bed.http.match(`${bed.api}${lookup}`)) request.flush(answer as object);
  // The options are rendered from the answer just flushed, so the panel must settle before one can
  // be clicked.
  await bed.stable();
  await select.clickOptions({ text: choice });
}

/**
 * What a shared test needs to know about one form. The optional hooks are called with `?.`, so a
 * form that asks nothing at that point simply leaves them out.
 */
interface ScreenCase {
  screen: Type<unknown>;
  /** The name of the first field that an empty form leaves invalid, in reading order. */
  firstRequired: string;
  /** Fills every required field. */
  fill(bed: Bed): Promise<void>;
  /** Answers what the screen asks between Submit and the post. */
  beforePost?(bed: Bed): void;
  /** Answers what the screen asks as it opens. */
  opened?(bed: Bed): Promise<void>;
}

/**
 * `expectOne` throws unless exactly one matching request is pending, so this may run once per
 * opening of the store form. A test therefore calls either `opened` or `fill` after an opening,
 * not both.
 */
async function answerStoreLookups(bed: Bed) {
  bed.http.expectOne(`${bed.api}/api/devicelookups`).flush(['Velix 8']);
  bed.http.expectOne(`${bed.api}/api/brandLookups`).flush(['Tavrin']);
  await bed.stable();
}

/**
 * One answer carries the options of both POS selects, so it is passed for either of them.
 */
const posLists = { unitStatuses: ['Fully working'], posStatuses: ['Complete'] };

/**
 * The label is both the `%s` in the test titles and the key by which later suites look up the
 * training entry. Renaming 'training session' would make those `find` calls return undefined.
 */
const screens: [string, ScreenCase][] = [
  [
    'incentive sales',
    {
      screen: SalesForm,
      firstRequired: 'deviceModel',
      fill: async (bed) => {
        await choose(bed, 'deviceModel', '/api/devicelookups', ['Velix 8'], 'Velix 8');
        // These fifteen digits satisfy the Luhn check used for IMEIs: the weighted sum is 60, a
        // multiple of ten. Changing a single digit breaks that.
        await bed.type('imei', '490154203237518');
        await choose(bed, 'salesType', '/api/salesTypeLookups', ['Upgrade'], 'Upgrade');
        await choose(bed, 'previousPhone', '/api/brandLookups', ['Tavrin'], 'Tavrin');
      },
      // Matched by a predicate on `r.url`, which leaves out query parameters set through `params`;
      // a plain string would be compared with the address including them. The post is expected
      // only after this answer.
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
      opened: answerStoreLookups,
      fill: async (bed) => {
        // The store form asks for its lists as it opens, not when a select is opened, so they are
        // answered here before typing.
        await answerStoreLookups(bed);
        await bed.type('device_0', '3');
        await bed.type('brand_0', '2');
      },
    },
  ],
];

/** Whether every field, select and screen-specific button takes input. */
async function fieldsEnabled(bed: Bed): Promise<boolean[]> {
  // The result is one flat list: inputs, then selects, then the barcode button where the form has
  // one. "Add photo" is not in it, because it follows different rules and is checked separately.
  // On an empty list both `not.toContain(true)` and `not.toContain(false)` pass, so a caller that
  // relies on fields being present should check the length too.
  const inputs = await loader(bed).getAllHarnesses(MatInputHarness);
  const selects = await loader(bed).getAllHarnesses(MatSelectHarness);
  const barcode = await loader(bed).getAllHarnesses(
    MatButtonHarness.with({ selector: '[aria-label="Scan barcode"]' }),
  );
  const states = await Promise.all([...inputs, ...selects, ...barcode].map((h) => h.isDisabled()));
  return states.map((disabled) => !disabled);
}

/**
 * Looks the button up by its exact `aria-label`, which suits icon buttons without a text of their
 * own.
 */
const button = (bed: Bed, name: string) =>
  loader(bed).getHarness(MatButtonHarness.with({ selector: `[aria-label="${name}"]` }));

describe('a report posted without its photos', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  // Stops with the post pending and unanswered, so the caller can look at the running attempt
  // before choosing the server's answer.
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
      // Nothing takes input while the attempt runs.
      expect(await fieldsEnabled(bed)).not.toContain(true);
      expect(await (await button(bed, 'Add photo')).isDisabled()).toBe(true);
      const post = bed.http.expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` });
      // A 201 without a `Location` header: the report is stored, but the screen has no address to
      // send the photo to.
      post.flush('', { status: 201, statusText: 'Created' });
      await bed.stable();

      expect(bed.toastTexts()).toEqual([savedWithoutPhotosText]);
      // Sending again could not help: a short toast, without Retry.
      expect(bed.toasts.shown[0]).toEqual({ message: savedWithoutPhotosText, stays: false });
      expect(bed.text()).toContain(photosLeftText);
      // The length check keeps the next expectation from passing on an empty list.
      const enabled = await fieldsEnabled(bed);
      expect(enabled.length).toBeGreaterThan(0);
      expect(enabled).not.toContain(true);
      // Only the photos are left: they can still be added, and sent with Submit.
      expect(await (await button(bed, 'Add photo')).isDisabled()).toBe(false);
      expect(bed.submitDisabled()).toBe(false);

      // This second Submit has only the photo left to send and still no address for it. So there
      // is no post and no upload, just the same toast once more.
      await bed.submit();
      bed.http.expectNone({ method: 'POST' });
      // The sales form makes this check ahead of its post, so its absence shows that the second
      // Submit does not start filing the report again.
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

  // A function, not a constant, because `bed` is assigned only when `beforeEach` runs.
  const location = () => `${bed.api}/api/formsubmissions/12`;
  // `flush` insists on a `statusText` when the status is not 200, so a fixed one is supplied here.
  // `init` is spread after it and adds the status and, where a test wants one, the `Location`
  // header.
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
    // The outcome depends on the path and not on the order of calls: p1 goes through and p2 is
    // refused, whichever is sent first.
    bed.transfer.upload.mockImplementation(({ path }) =>
      path === 'blob:p2' ? Promise.reject(refusal) : Promise.resolve(),
    );
    await bed.submit();
    answerPost({ status: 201, headers: { Location: location() } });
    await bed.stable();
    // The report is saved: the toast speaks of the photos, and its Retry sends them.
    expect(bed.toasts.shown).toEqual([{ message: photosFailedText, action: 'Retry', stays: true }]);
    // The logged line is put together from the three parts of `refusal`: its status 500, its
    // message, and its body in brackets.
    expect(log).toHaveBeenCalledWith(
      'Saving the form failed: upload answered 500: Upload refused ({"message":"disk full"})',
    );
    expect(bed.text()).toContain(photosLeftText);
    expect(await fieldsEnabled(bed)).not.toContain(true);

    // Changes what later uploads do but keeps the calls already recorded, which the `slice(2)`
    // below depends on.
    bed.transfer.upload.mockResolvedValue(undefined);
    bed.toasts.tapAction();
    await bed.stable();
    bed.http.expectNone({ method: 'POST' });
    // The first attempt made calls 0 and 1, for p1 and p2. What comes after them belongs to the
    // Retry: a single call for p2, sent to `/images` below the report's address.
    expect(bed.transfer.upload.mock.calls.slice(2).map(([r]) => [r.url, r.path])).toEqual([
      [`${location()}/images`, 'blob:p2'],
    ]);
    expect(bed.toastTexts().at(-1)).toBe('Form has been saved');
    log.mockRestore();
  });

  it('leaving asks only whether to leave: the report is saved, its photos are sent later', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Here both photos fail, while the post itself is answered with an address, so the report is
    // saved and its photos are still waiting.
    bed.transfer.upload.mockRejectedValue({ status: 0, message: 'Upload not delivered' });
    await bed.submit();
    answerPost({ status: 201, headers: { Location: location() } });
    await bed.stable();
    bed.dialog.answer = false;
    // `canLeave` returns a promise when it has to ask, and that promise resolves to the dialog's
    // answer. When there is nothing to ask it returns plain `true`, as other tests here check.
    await expect((bed.screen as TrainingForm).canLeave()).resolves.toBe(false);
    expect(bed.dialog.open).toHaveBeenLastCalledWith(expect.anything(), {
      data: photosLaterQuestion,
    });
    expect(photosLaterQuestion.text).not.toContain('lost');
  });

  // Contrast with the tests above: without a saved report nothing is locked, and the whole report
  // is posted again.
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
    // Both calls belong to the second attempt, one for each photo. The refused post led to no
    // upload, otherwise the count would be higher.
    expect(bed.transfer.upload).toHaveBeenCalledTimes(2);
    expect(bed.toastTexts().at(-1)).toBe('Form has been saved');
  });

  // The `Location` points to another host than `bed.api`. The report counts as saved all the same,
  // so the screen ends up as it does when the header is absent: a short toast and the photos still
  // waiting.
  it('an upload address off the portal is refused: nothing is sent, the token least of all', async () => {
    await bed.submit();
    answerPost({
      status: 201,
      headers: { Location: 'https://evil.example/api/formsubmissions/12' },
    });
    await bed.stable();
    expect(bed.transfer.upload).not.toHaveBeenCalled();
    // Sending again could not help: no Retry.
    expect(bed.toasts.shown).toEqual([{ message: savedWithoutPhotosText, stays: false }]);
    expect(bed.text()).toContain(photosLeftText);
  });
});

describe('a post whose answer never came, nor could the list tell', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  const training = screens.find(([name]) => name === 'training session')![1];
  // The address of the list the screen reads to find out whether a post without an answer arrived
  // after all.
  const listUrl = () => `${bed.api}/api/formsubmissions?formType=TrainingSessions`;
  const choice = (text: string) => loader(bed).getHarness(MatButtonHarness.with({ text }));

  beforeEach(async () => {
    bed = (await openFormScreen(TrainingForm)) as Bed;
    await training.fill(bed);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await bed.submit();
    // A `ProgressEvent` error stands for a broken connection, not a refusal: the server may have
    // stored the report or not. The screen reacts by asking for the list, and that request is
    // already pending on the next line, with no wait between. Failing it too leaves the question
    // open, which is the state each test in this suite starts from.
    bed.http.expectOne({ method: 'POST' }).error(new ProgressEvent('error'));
    bed.http.expectOne(listUrl()).error(new ProgressEvent('error'));
    await bed.stable();
  });

  it('says so in the form, with its two ways on, and posts nothing more by itself', async () => {
    const alert = bed.host.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(unconfirmedText);
    expect(await (await choice(checkListText)).isDisabled()).toBe(false);
    expect(await (await choice('Send again')).isDisabled()).toBe(false);
    expect(bed.toastTexts()).toEqual([]);
    // Nothing is known to be saved, so the fields stay editable, unlike after a confirmed post.
    expect(await fieldsEnabled(bed)).not.toContain(false);
    bed.http.expectNone({ method: 'POST' });
  });

  it('"Send again" posts it without looking first', async () => {
    await (await choice('Send again')).click();
    await bed.stable();
    // The post is pending straight away. A list request made first would go unanswered and fail
    // `verify()` after the test.
    bed.http.expectOne({ method: 'POST' }).flush('', { status: 201, statusText: 'Created' });
    await bed.stable();
    expect(bed.toastTexts()).toEqual(['Form has been saved']);
    expect(bed.text()).not.toContain(unconfirmedText);
  });

  // The row's name, 'x at x', fits the 'x' typed into each field, and its time is now. The screen
  // then fetches report 12 itself, whose place, names and subject equal what was typed, and only
  // after that treats the post as having arrived.
  it('Submit looks in the list first: found there, it is saved without a second post', async () => {
    await bed.submit();
    bed.http
      .expectOne(listUrl())
      .flush([{ id: 12, name: 'x at x', dateReceived: new Date().toISOString() }]);
    await bed.stable();
    bed.http
      .expectOne(`${bed.api}/api/formsubmissions/12`)
      .flush({ id: 12, formType: 2, place: 'x', names: 'x', subject: 'x' });
    await bed.stable();
    bed.http.expectNone({ method: 'POST' });
    expect(bed.toastTexts()).toEqual(['Form has been saved']);
  });

  it('"Check the list" opens the list at once, without the discard question', async () => {
    await (await choice(checkListText)).click();
    expect(bed.navigation.navigate).toHaveBeenCalledWith({
      name: 'FormSubmissions',
      params: { type: 'TrainingSessions' },
    });
    // A plain `true` and not a promise: although the form is filled in, the way to the list is
    // open without asking.
    expect((bed.screen as TrainingForm).canLeave()).toBe(true);
    expect(bed.dialog.open).not.toHaveBeenCalled();
  });
});

describe('a failed save', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  const refusePost = () =>
    bed.http
      .expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` })
      .flush('Busy', { status: 503, statusText: 'Busy' });

  // Each test starts after one attempt answered with 503, with the error toast and its Retry
  // showing.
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
    // Takes the focus off Submit first. Otherwise it would still be there from the failed attempt,
    // and the check below would prove nothing about Retry.
    (document.activeElement as HTMLElement | null)?.blur();
    bed.toasts.tapAction();
    await bed.stable();
    // The toast goes: the focus waits on the busy Submit, not on the page.
    expect(document.activeElement).toBe(bed.submitButton());
    // `match` returns the requests as an array, so the test can state that one tap made exactly
    // one post.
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
    // Checked before the screen is destroyed, so that the call found afterwards can only come from
    // leaving it.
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
    // Each upload adds an entry holding its progress callback and the `resolve` of its promise, so
    // it stays on its way until the test calls `done()`. Entries are in starting order:
    // `running[0]` is the first photo, and `running[1]` is used only once the first is done.
    const running: { progress: (loaded: number, total: number) => void; done: () => void }[] = [];
    bed.transfer.upload.mockImplementation(
      (_, progress) => new Promise<void>((done) => running.push({ progress, done })),
    );
    return running;
  }

  // Gives undefined when the figure is not on the page at all, which the test without photos
  // relies on.
  const progressText = () => bed.host.querySelector('.progress-text')?.textContent?.trim();
  /** What the polite status region says, in tenths. */
  const progressStatus = () =>
    bed.host.querySelector('app-submit-bar [role="status"]')?.textContent?.trim();

  it('show how far they have gone and which is on its way; nothing takes input meanwhile', async () => {
    const [, training] = screens.find(([name]) => name === 'training session')!;
    bed = (await openFormScreen(TrainingForm)) as Bed;
    await training.fill(bed);
    await bed.attach('blob:p1');
    await bed.attach('blob:p2');
    // Has to be in place before Submit, since the uploads start as soon as the post is answered.
    const running = heldUploads();
    // Submit has the focus before the attempt starts, so the later check shows that being busy
    // does not take it away.
    bed.submitButton()?.focus();
    await bed.submit();
    // The post is still unanswered and no upload has begun, so there is a figure but no photo
    // number yet.
    expect(progressText()).toBe('0%');
    expect(bed.host.querySelector('.track mat-progress-spinner')).not.toBeNull();

    bed.http.expectOne({ method: 'POST' }).flush('', {
      status: 201,
      statusText: 'Created',
      headers: { Location: `${bed.api}/api/formsubmissions/4` },
    });
    await bed.stable();
    expect(progressText()).toBe('0%, photo 1 of 2');
    // 300 of 1000 bytes is 30% of the first photo, and each of the two photos counts for half of
    // the whole, so the figure shows 15%. The status region goes down to the full ten, 10%, so it
    // changes less often than the visible figure.
    running[0].progress(300, 1000);
    await bed.stable();
    expect(progressText()).toBe('15%, photo 1 of 2');
    expect(progressStatus()).toBe('10%, photo 1 of 2');
    expect(await fieldsEnabled(bed)).not.toContain(true);
    expect(await (await button(bed, 'Add photo')).isDisabled()).toBe(true);
    // Busy, Submit keeps the focus and refuses a second tap.
    expect(bed.submitDisabled()).toBe(true);
    expect(document.activeElement).toBe(bed.submitButton());
    // The first post has been answered already, so a post found now could only come from this
    // second tap.
    await bed.submit();
    bed.http.expectNone({ method: 'POST' });

    // The first photo is complete and the second has sent nothing: one of two, so 50% in both
    // places.
    running[0].done();
    await bed.stable();
    expect(progressText()).toBe('50%, photo 2 of 2');
    expect(progressStatus()).toBe('50%, photo 2 of 2');
    running[1].progress(1000, 1000);
    running[1].done();
    await bed.stable();
    expect(bed.toastTexts()).toEqual(['Form has been saved']);
  });

  it('a form without photos shows the spinner turning, without a figure', async () => {
    bed = (await openFormScreen(TrainingForm)) as Bed;
    await screens.find(([name]) => name === 'training session')![1].fill(bed);
    await bed.submit();
    // The spinner is there, but the figure's element is not: with no photo there is nothing to
    // measure the progress by.
    expect(bed.host.querySelector('mat-progress-spinner')).not.toBeNull();
    expect(progressText()).toBeUndefined();
    expect(progressStatus()).toBe('');
    bed.http.expectOne({ method: 'POST' }).flush('', { status: 201, statusText: 'Created' });
    await bed.stable();
  });
});

describe('validation', () => {
  let bed: Bed;
  afterEach(() => bed.http.verify());

  async function open(screen: ScreenCase) {
    bed = (await openFormScreen(screen.screen)) as Bed;
    // The store form's lists are requested on opening. Left unanswered they would fail `verify()`,
    // even in a test that never touches a select.
    await screen.opened?.(bed);
  }

  /** The fields that show an error, each with its control's name and `aria-invalid`. */
  async function fieldsInError() {
    const fields = await loader(bed).getAllHarnesses(MatFormFieldHarness);
    const shown = [];
    for (const field of fields) {
      // Fields without an error text are passed over, so the result lists just the ones a user
      // sees marked.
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
      // With no invalid control the count of `mat-error` elements below would match at zero, so
      // this makes sure the form really has some.
      expect(invalid.length).toBeGreaterThan(0);
      expect(bed.host.querySelectorAll('mat-error')).toHaveLength(invalid.length);
      expect(invalid.map((control) => control.getAttribute('aria-invalid'))).toEqual(
        invalid.map(() => 'true'),
      );
      // `querySelectorAll` returns elements in document order, so the first entry is the first
      // invalid field in reading order, and the focus must be on that one.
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
        // Both kinds of harness have `focus` and `blur`, which is all that is needed here to pass
        // through a field as Tab does.
        const control = (await field.getControl()) as MatInputHarness | MatSelectHarness;
        await control.focus();
        await control.blur();
      }
      await bed.stable();
      // Leaving an empty field is not enough to mark it. The Submit below shows that the same
      // fields were invalid all along.
      expect(bed.text()).not.toContain('This is required.');
      expect(bed.host.querySelector('[aria-invalid="true"]')).toBeNull();

      await bed.submit();
      expect(bed.text()).toContain('This is required.');
    },
  );

  // Differs from tabbing past: the value was changed and then removed, so the error shows without
  // waiting for Submit.
  it('a field emptied after typing says so at once', async () => {
    await open(screens.find(([name]) => name === 'training session')![1]);
    await bed.type('place', 'Store 14');
    await bed.type('place', '');
    expect(await fieldsInError()).toEqual([['place', 'true']]);
  });
});

describe('the draft kept on the device', () => {
  const owner = 'name:mara';
  // The owner is encoded because it holds a colon: 'name:mara' gives
  // `drafts/name%3Amara/TrainingSessions`. Each owner thus has a folder of their own.
  const draftFolder = (type: string) => `drafts/${encodeURIComponent(owner)}/${type}`;
  let bed: Bed;
  let files: MemoryFiles;
  let session: MemorySessionStore;
  let pause: Subject<void>;
  afterEach(() => bed.http.verify());

  // The stores and the subject are created before the bed, because the providers hand over these
  // very objects. A test can then read `files`, replace `session.record` or fire `pause` and reach
  // what the screen uses. `resume` and `restoredPhoto` never emit, so of these lifecycle events
  // just the pause happens, when a test asks for it.
  async function open(screen: Type<unknown>) {
    files = new MemoryFiles();
    session = new MemorySessionStore({ accessToken: 'tok', owner });
    pause = new Subject();
    bed = (await openFormScreen(screen, {
      providers: [
        provideMemoryFiles(files),
        provideMemorySessionStore(session),
        { provide: APP_LIFECYCLE, useValue: { resume: NEVER, pause, restoredPhoto: NEVER } },
      ],
    })) as Bed;
  }

  /** The app goes to the background: the draft is written at once. */
  async function toBackground() {
    pause.next();
    await bed.stable();
  }

  /** The drafts kept, by their file. */
  const storedDrafts = () =>
    new Map(
      [...files.files]
        .filter(([name]) => name.endsWith('/draft.json'))
        .map(([name, text]) => [name, JSON.parse(text) as { fields: object; photos: string[] }]),
    );
  // Names each photo tile by its label, or by its `alt` text if it has none, in page order.
  const photoTiles = () =>
    [...bed.host.querySelectorAll('[aria-label="Attached photos"] img')].map(
      (i) => i.ariaLabel ?? i.getAttribute('alt'),
    );
  const notice = () => bed.host.querySelector('app-draft-notice [role="status"]');
  const discardButton = () =>
    loader(bed).getHarness(MatButtonHarness.with({ ancestor: 'app-draft-notice' }));
  // Queues the answer for one dialog only, so it must be called before each action that opens one.
  const answerDialog = (answer: boolean) =>
    bed.dialog.open.mockReturnValueOnce({ afterClosed: () => of(answer) });

  it.each(screens)(
    '%s: filled with a photo, closed and opened again, it comes back whole and files that report',
    async (_, screen) => {
      // `opened` is not called here, because `fill` answers the store form's lists itself. After
      // `reopen()` nothing is filled in, so there the hook is needed.
      await open(screen.screen);
      expect(notice()).toBeNull();
      await screen.fill(bed);
      await bed.attach('blob:p1');
      await toBackground();
      // The drafts are parsed at the time of the call, so `kept` still holds the saved values
      // after the file has been removed, and the post can be compared with them. A second draft
      // would land in `others`.
      const [kept, ...others] = storedDrafts().values();
      expect(others).toEqual([]);
      expect(Object.keys(kept!.fields).length).toBeGreaterThan(1);
      expect(kept!.photos).toHaveLength(1);

      await bed.reopen();
      await screen.opened?.(bed);
      expect(notice()?.textContent).toContain(draftRestoredText);
      expect(photoTiles()).toEqual(['Photo 1']);
      // A chosen value shows before its list has been fetched again.
      for (const select of await loader(bed).getAllHarnesses(MatSelectHarness)) {
        expect(await select.getValueText()).not.toBe('');
      }

      await bed.submit();
      screen.beforePost?.(bed);
      await bed.stable();
      const post = bed.http.expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` });
      // The report travels as a JSON string in the body's `data`. `toMatchObject` lets the post
      // carry more than the draft kept, but each kept field must be there unchanged.
      expect(JSON.parse((post.request.body as { data: string }).data)).toMatchObject(kept!.fields);
      post.flush('', {
        status: 201,
        statusText: 'Created',
        headers: { Location: `${bed.api}/api/formsubmissions/12` },
      });
      await bed.stable();
      // The photo was attached as 'blob:p1' but is sent from a path under `drafts/`: the upload
      // uses the copy kept with the draft.
      expect(bed.transfer.upload.mock.calls.map(([r]) => r.path)).toEqual([
        expect.stringMatching(/^kept:drafts\//),
      ]);
      expect(bed.toastTexts()).toEqual(['Form has been saved']);
      // Counts all stored files, so the photo's copy must be gone as well as `draft.json`.
      expect(files.files.size).toBe(0);
    },
  );

  describe('on the training form', () => {
    beforeEach(() => open(TrainingForm));

    /** Typed (and attached), written, and the screen opened anew with it restored. */
    async function restored({ photo = true } = {}) {
      // One typed field is enough to make a draft. A test that is not about photos can leave the
      // photo out.
      await bed.type('place', 'Leeds');
      if (photo) await bed.attach('blob:p1');
      await toBackground();
      await bed.reopen();
      // Makes sure the draft really came back, so a later check that the line is gone means
      // something.
      expect(notice()).not.toBeNull();
    }

    it('keeps nothing of an untouched form, even when the app goes to the background', async () => {
      await toBackground();
      expect(files.files.size).toBe(0);
      await bed.reopen();
      expect(notice()).toBeNull();
    });

    it('keeps typing once it pauses, in one write, not at every keystroke', async () => {
      const writes = vi.spyOn(files, 'writeText');
      // Three changes in quick succession: neither 'L' nor 'Le' is written. After the pause a
      // single write holds 'Leeds', within the three seconds allowed.
      for (const text of ['L', 'Le', 'Leeds']) await bed.type('place', text);
      expect(writes).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(writes).toHaveBeenCalledOnce(), { timeout: 3000 });
      expect(storedDrafts().get(`${draftFolder('TrainingSessions')}/draft.json`)?.fields).toEqual(
        expect.objectContaining({ place: 'Leeds' }),
      );
    });

    it('keeps a photo attached to a form with nothing typed', async () => {
      await bed.attach('blob:p1');
      // Until the write happens there is no draft, so `?.` gives undefined and the expectation
      // fails; `waitFor` then tries again until it holds or time runs out.
      await vi.waitFor(() => expect([...storedDrafts().values()][0]?.photos).toHaveLength(1), {
        timeout: 3000,
      });
    });

    it('restores the typed values and the photo with a line saying so', async () => {
      await restored();
      expect(notice()?.textContent).toContain(draftRestoredText);
      expect(bed.field('place').value).toBe('Leeds');
      expect(photoTiles()).toEqual(['Photo 1']);
    });

    it('Discard on that line asks first; "Keep editing" changes nothing', async () => {
      await restored();
      answerDialog(false);
      await (await discardButton()).click();
      await bed.stable();
      expect(bed.dialog.open).toHaveBeenLastCalledWith(expect.anything(), {
        data: expect.objectContaining({ title: 'Discard Data?', confirm: 'Discard' }),
      });
      expect(bed.field('place').value).toBe('Leeds');
      expect(notice()).not.toBeNull();
      expect(storedDrafts().size).toBe(1);
    });

    it('Discard confirmed empties the form and removes the draft; what is typed next is kept', async () => {
      await restored();
      answerDialog(true);
      await (await discardButton()).click();
      await bed.stable();
      expect(bed.field('place').value).toBe('');
      expect(photoTiles()).toEqual([]);
      expect(notice()).toBeNull();
      expect(files.files.size).toBe(0);
      // Empty again, the form may be left without a question.
      expect((bed.screen as TrainingForm).canLeave()).toBe(true);

      await bed.type('names', 'Ann');
      await toBackground();
      // The new draft has the name just typed and no `place`: it is built from the emptied form,
      // and nothing of 'Leeds' is carried over.
      expect([...storedDrafts().values()][0]?.fields).toEqual(
        expect.objectContaining({ names: 'Ann' }),
      );
      expect([...storedDrafts().values()][0]?.fields).not.toHaveProperty('place');
    });

    it('a restored form counts as changed: leaving asks, and only Discard removes the draft', async () => {
      await restored({ photo: false });
      // The same draft is asked about twice. Staying leaves it in the store, and confirming
      // removes it, with one queued answer for each question.
      answerDialog(false);
      await expect((bed.screen as TrainingForm).canLeave()).resolves.toBe(false);
      await bed.stable();
      expect(storedDrafts().size).toBe(1);

      answerDialog(true);
      await expect((bed.screen as TrainingForm).canLeave()).resolves.toBe(true);
      await bed.stable();
      expect(files.files.size).toBe(0);
    });

    it.each<[string, object]>([
      ['another user signed in', { accessToken: 'tok2', owner: 'name:theo' }],
      ['a session stored without its owner', { accessToken: 'tok2' }],
    ])("another user's draft is never shown: %s", async (_, other) => {
      await bed.type('place', 'Leeds');
      await toBackground();
      // Set before the form is opened again, so the reopened screen finds the other session. The
      // draft of the first user stays in the files throughout.
      session.record = other;
      await bed.reopen();
      expect(notice()).toBeNull();
      expect(bed.field('place').value).toBe('');
      await bed.type('place', 'York');
      await toBackground();
      // The first draft, 'Leeds', is still there unchanged in both cases. A user with an owner
      // gets a second draft of their own, 'York'. Without an owner there is nobody to file it
      // under, so nothing is added.
      expect([...storedDrafts().values()].map((d) => d.fields)).toEqual([
        expect.objectContaining({ place: 'Leeds' }),
        ...('owner' in other ? [expect.objectContaining({ place: 'York' })] : []),
      ]);
    });

    it('what is typed before the draft has been read wins over the draft', async () => {
      await bed.type('place', 'Leeds');
      await toBackground();
      // Bound to `files`, because the method is about to be replaced and the original is called
      // from the replacement, where it would lose its `this`.
      const read = files.readText.bind(files);
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything can call it; the `!` above
      // tells the type checker so. Until then each read waits, which leaves the reopened form
      // usable with its draft still unread.
      const held = new Promise<void>((resolve) => (release = resolve));
      files.readText = (name) => held.then(() => read(name));
      await bed.reopen();
      await bed.type('place', 'York');
      release();
      await bed.stable();
      expect(notice()).toBeNull();
      expect(bed.field('place').value).toBe('York');
      // The late draft did not replace what was typed, and the next write stores 'York' over
      // 'Leeds'.
      await toBackground();
      expect([...storedDrafts().values()][0]?.fields).toEqual(
        expect.objectContaining({ place: 'York' }),
      );
    });

    it('before the camera opens, the draft is written and the open form remembered', async () => {
      await bed.type('place', 'Leeds');
      // Called directly, as no camera runs here. `capture.json` does not end in `/draft.json`, so
      // `storedDrafts` leaves it out and counts just the form's own draft.
      await bed.photos.beforeCapture?.();
      expect(storedDrafts().size).toBe(1);
      expect(JSON.parse(files.files.get('drafts/capture.json')!)).toMatchObject({
        owner,
        type: 'TrainingSessions',
      });
    });

    it('a photo restored while the form is open joins it and its draft', async () => {
      await bed.photos.beforeCapture?.();
      // Hands over a photo as if it had been recovered after the camera. The form it belongs to is
      // already open, so it is added there and no navigation takes place.
      await TestBed.inject(RestoredPhotos).take('file:///cache/IMG_1.jpg');
      await bed.stable();
      expect(photoTiles()).toEqual(['Photo 1']);
      expect(bed.navigation.navigate).not.toHaveBeenCalled();
      await toBackground();
      expect([...storedDrafts().values()][0]?.photos).toHaveLength(1);
    });

    it('a refused post keeps the draft; a post the server accepted removes it for good', async () => {
      const post = () =>
        bed.http.expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` });
      for (const name of ['place', 'names', 'subject']) await bed.type(name, 'x');
      await bed.attach('blob:p1');
      // Writes the draft before the first Submit, so there is something for the refused post to
      // leave in place.
      await toBackground();
      await bed.submit();
      post().flush('', { status: 500, statusText: 'Error' });
      await bed.stable();
      expect(storedDrafts().size).toBe(1);

      // Accepted, but with no address for the photo: the record is never posted again, so no
      // draft may bring it back.
      await bed.submit();
      post().flush('', { status: 200, statusText: 'OK' });
      await bed.stable();
      expect(bed.toastTexts().at(-1)).toBe(savedWithoutPhotosText);
      // Going to the background normally writes a draft. The photo is still on the form, yet
      // nothing may be stored now that the report is filed.
      await toBackground();
      expect(files.files.size).toBe(0);
    });

    it('once the server has a restored report, its line and Discard go', async () => {
      await restored();
      // The draft held only the place, so the other two required fields are filled in before
      // Submit can post.
      for (const name of ['names', 'subject']) await bed.type(name, 'x');
      await bed.submit();
      bed.http
        .expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` })
        .flush('', { status: 200, statusText: 'OK' });
      await bed.stable();
      // The photo could not be sent, so the form stays open with the note about it. The restored
      // line is gone even so, as its Discard would concern a report the server already has.
      expect(bed.text()).toContain(photosLeftText);
      expect(notice()).toBeNull();
    });
  });
});
