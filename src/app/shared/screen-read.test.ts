/*
 * Covers the state of a screen's read and the line that reports its failure. ScreenRead is tested
 * alone, with loads that the test answers or fails by hand, so that late and repeated events come
 * in a chosen order. ReadFailureLine is then rendered in two hosts, one with the texts for each
 * kind of failure and one with a text of its own, and its buttons are clicked to see whether they
 * ask again or navigate.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { Navigation } from '../core/routing/navigation';
import { ReadFailureLine, readFailureTexts } from './read-failure-line';
import { ScreenRead, readFailureOf, type ReadFailure } from './screen-read';

const status = (code: number) => new HttpErrorResponse({ status: code, statusText: 'x' });
// What HttpClient gives for a request that is aborted when it takes too long.
const timedOut = new HttpErrorResponse({ error: new DOMException('timed out', 'TimeoutError') });

/** A load whose every call the test answers by hand. */
function loads() {
  // One entry for each time the load runs, so its length tells how often the read was asked.
  // `fail` only calls the callback and leaves the promise pending, like a service whose read never
  // rejects.
  const calls: { resolve: (value: string) => void; fail: (failure: unknown) => void }[] = [];
  const load = (fail: (failure: unknown) => void) =>
    new Promise<string>((resolve) => calls.push({ resolve, fail }));
  return { calls, load };
}

/**
 * A timer runs after the promise callbacks already queued, so an answer has reached its subscriber
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ScreenRead', () => {
  // Only a 404 counts as not found; a plain Error carries no status and falls to serverError.
  it.each<[string, unknown, ReadFailure]>([
    ['a 404', status(404), 'notFound'],
    ['no answer (offline)', status(0), 'unreachable'],
    ['a request aborted for taking too long', timedOut, 'unreachable'],
    ['a 500', status(500), 'serverError'],
    ['a 400', status(400), 'serverError'],
    ['an answer of the wrong shape', new Error('The feed page holds no item list'), 'serverError'],
  ])('counts %s as %s', (_, failure, kind) => {
    expect(readFailureOf(failure)).toBe(kind);
  });

  it('follows a read that only a callback hears fail, and asks again once per Retry', async () => {
    const read = new ScreenRead();
    const { calls, load } = loads();
    const answers: string[] = [];
    // Subscribing runs the load at once, which is why the first call is there without waiting.
    read.follow(load).subscribe((answer) => answers.push(answer));
    expect(read.pending()).toBe(true);
    expect(calls).toHaveLength(1);

    read.retry(); // nothing has failed yet
    expect(calls).toHaveLength(1);

    calls[0]!.fail(status(500));
    expect(read.failure()).toBe('serverError');
    // The first Retry sets the state back to pending before it returns, so the second finds no
    // failure and asks nothing.
    read.retry();
    read.retry();
    expect(calls).toHaveLength(2);
    expect(read.pending()).toBe(true);

    calls[0]!.fail(status(404)); // the first read, failing again late, is not heard
    expect(read.pending()).toBe(true);
    calls[1]!.resolve('page');
    await settle();
    expect(answers).toEqual(['page']);
    expect(read.pending()).toBe(false);
    expect(read.failure()).toBeUndefined();
  });

  it('says a read that fails by rejecting, and drops the answer of a read asked again', async () => {
    const read = new ScreenRead();
    let calls = 0;
    let late: (value: string) => void = () => undefined;
    const answers: string[] = [];
    // The first call rejects instead of using the callback. The rejection is caught inside that
    // one read, so the stream stays open and a Retry can still run the load again.
    read
      .follow(() => {
        calls++;
        if (calls === 1) return Promise.reject(status(0));
        return new Promise<string>((resolve) => (late = resolve));
      })
      .subscribe((answer) => answers.push(answer));
    await settle();
    expect(read.failure()).toBe('unreachable');
    read.retry();
    read.retry();
    expect(calls).toBe(2);
    late('second');
    await settle();
    expect(answers).toEqual(['second']);
  });

  it('made idle, has nothing under way until its first read begins', () => {
    const read = new ScreenRead({ idle: true });
    expect([read.begun(), read.pending(), read.failure()]).toEqual([false, false, undefined]);
    // The read begins on subscribing; calling `watch` alone would leave the state idle.
    read.watch(loads().load).subscribe();
    expect([read.begun(), read.pending()]).toEqual([true, true]);
  });

  it('is refreshing only while a read asked as a refresh runs', async () => {
    const read = new ScreenRead();
    const { calls, load } = loads();
    read.watch(load, { refresh: true }).subscribe();
    expect(read.refreshing()).toBe(true);
    calls[0]!.resolve('page');
    await settle();
    expect(read.refreshing()).toBe(false);
    // An ordinary read clears the refresh mark left by the one before. It is never answered here,
    // and the next read takes its place as the latest.
    read.watch(load).subscribe();
    expect([read.pending(), read.refreshing()]).toEqual([true, false]);
    read.watch(load, { refresh: true }).subscribe();
    // Index 2 is the third read. Being the latest, its failure is heard and ends the refresh.
    calls[2]!.fail(status(0));
    expect(read.refreshing()).toBe(false);
  });
});

/**
 * Gives the line its own not-found text and way back, to tell them from the defaults.
 */
@Component({
  imports: [ReadFailureLine],
  template: `<app-read-failure
    [read]="read"
    notFound="This question could not be found."
    [back]="{ name: 'Questions' }"
    backText="Back to Questions"
  />`,
})
class Host {
  readonly read = new ScreenRead();
}

/**
 * Sets `text`, which replaces the wording for every kind of failure.
 */
@Component({
  imports: [ReadFailureLine],
  template: `<app-read-failure [read]="read" text="The list couldn't be loaded." />`,
})
class OwnTextHost {
  readonly read = new ScreenRead();
}

describe('ReadFailureLine', () => {
  const navigate = vi.fn(() => Promise.resolve(true));

  // Renders a host whose read has already failed, or is still running when no failure is given.
  // The failure is set before the first render. `alert` is a function so that each call reads the
  // page as it is then, also after a Retry.
  async function show(failure?: unknown, host: typeof Host | typeof OwnTextHost = Host) {
    // The spy is shared by all the tests of this group, so calls from an earlier one must not
    // count.
    navigate.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Navigation, useValue: { navigate } },
      ],
    });
    const fixture = TestBed.createComponent(host);
    const { calls, load } = loads();
    fixture.componentInstance.read.follow(load).subscribe();
    if (failure) calls[0]!.fail(failure);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const alert = () => element.querySelector('[role="alert"]')?.textContent?.trim();
    return { fixture, calls, loader, alert };
  }

  it('shows nothing while the read runs', async () => {
    const { alert, loader } = await show();
    expect(alert()).toBeUndefined();
    expect(await loader.getAllHarnesses(MatButtonHarness)).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    ['a network failure', status(0), readFailureTexts.unreachable],
    ['a server error', status(503), readFailureTexts.serverError],
  ])('says %s with a Retry that asks again', async (_, failure, text) => {
    const { fixture, calls, loader, alert } = await show(failure);
    expect(alert()).toBe(text);
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Retry' }))).click();
    await fixture.whenStable();
    // The first read and the one Retry asked for. The second is left unanswered, so the state is
    // pending and the alert goes away.
    expect(calls).toHaveLength(2);
    expect(alert()).toBeUndefined();
  });

  it('says that a missing record is not found, with the way back instead of a Retry', async () => {
    const { calls, loader, alert } = await show(status(404));
    expect(alert()).toBe('This question could not be found.');
    expect(await loader.getAllHarnesses(MatButtonHarness.with({ text: 'Retry' }))).toHaveLength(0);
    // This button fires the same output as Retry, but here it is bound to the way back, so no
    // second load runs.
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Back to Questions' }))).click();
    expect(navigate).toHaveBeenCalledWith({ name: 'Questions' });
    expect(calls).toHaveLength(1);
  });

  // A 404 belongs here too: with its own text the screen has no record to miss, so the line offers
  // Retry and not the way back.
  it.each<[string, unknown]>([
    ['a network failure', status(0)],
    ['a server error', status(500)],
    ['a missing record', status(404)],
  ])("says the screen's own text for %s, with a Retry", async (_, failure) => {
    const { fixture, calls, loader, alert } = await show(failure, OwnTextHost);
    expect(alert()).toBe("The list couldn't be loaded.");
    await (await loader.getHarness(MatButtonHarness.with({ text: 'Retry' }))).click();
    await fixture.whenStable();
    expect(calls).toHaveLength(2);
    expect(alert()).toBeUndefined();
  });
});
