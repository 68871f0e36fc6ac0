/*
 * Exercises the training form as a user would, from opening through typing to the posted report.
 * Each test opens its own screen with the options it needs and answers the requests by hand; a
 * request left unclaimed fails the verify that follows.
 */
import { TestBed } from '@angular/core/testing';
import { addDays, format } from 'date-fns';
import { type FormScreenBed, openFormScreen } from '../../testing/form-screen-bed';
import { DeviceService } from '../core/device/device-service';
import { TrainingForm } from './training-form';

describe('TrainingForm', () => {
  let bed: FormScreenBed<TrainingForm>;
  afterEach(() => bed.http.verify());

  it('is offline with its inputs disabled until the device is ready', async () => {
    bed = await openFormScreen(TrainingForm, { ready: false });
    expect(bed.text()).toContain('Form submission is not available while offline.');
    expect(bed.field('place').disabled).toBe(true);
    expect(bed.submitDisabled()).toBe(true);
    // Readiness is signalled only after the offline state has been asserted, so the test sees the
    // same screen change from disabled to enabled.
    TestBed.inject(DeviceService).signalReady();
    await bed.stable();
    expect(bed.text()).not.toContain('not available while offline');
    expect(bed.field('place').disabled).toBe(false);
  });

  it('starts at the current time to the minute and files the session', async () => {
    bed = await openFormScreen(TrainingForm);
    expect(bed.host.querySelector('app-subheader')?.textContent).toContain(
      'Upload training session',
    );
    await bed.type('place', 'Store 14, High Street');
    await bed.type('names', 'Ana, Ben');
    await bed.type('subject', 'Velix 8 camera');
    await bed.submit();

    // The post is waiting right after Submit; unlike the sales form, no check has to be answered
    // first.
    const post = bed.http.expectOne({ method: 'POST' });
    const data = JSON.parse(post.request.body.data);
    expect(post.request.body).toMatchObject({
      formName: 'Training Session',
      formType: 'TrainingSessions',
    });
    expect(data).toMatchObject({ place: 'Store 14, High Street', subject: 'Velix 8 camera' });
    // Seconds and milliseconds must be zero, since the form starts at a whole minute.
    expect(data.time).toMatch(/T\d\d:\d\d:00\.000Z$/);
    // Cutting off the seconds can put the time up to a minute behind the clock; the extra second
    // allows for the run of the test itself.
    expect(Math.abs(Date.parse(data.time) - Date.now())).toBeLessThan(61_000);
    post.flush('', { status: 201, statusText: 'Created' });
    await bed.stable();
    expect(bed.toastTexts()).toEqual(['Form has been saved']);
  });

  it('refuses a day after today; a time later today is accepted', async () => {
    bed = await openFormScreen(TrainingForm);
    // The latest minute of the day, set first, so that the same time is judged with tomorrow's
    // date and then with today's. Only the day may decide.
    await bed.type('time', '23:59');
    await bed.type('date', format(addDays(new Date(), 1), 'dd/MM/yyyy'));
    expect(bed.text()).toContain("Date can't be in the future");
    await bed.type('date', format(new Date(), 'dd/MM/yyyy'));
    expect(bed.text()).not.toContain("Date can't be in the future");
    // Also shows that the typed date was understood, as an unreadable one would leave the field
    // without a value.
    expect(bed.text()).not.toContain('This is required.');
  });

  it.each(['place', 'names', 'subject'])('an empty %s is refused', async (name) => {
    bed = await openFormScreen(TrainingForm);
    // Fills all three first, so the field emptied next is the only reason for the refusal.
    for (const field of ['place', 'names', 'subject']) await bed.type(field, 'x');
    await bed.type(name, '');
    await bed.submit();
    expect(bed.toastTexts()).toEqual(['Please correct errors before continuing']);
    expect(bed.text()).toContain('This is required.');
  });
});
