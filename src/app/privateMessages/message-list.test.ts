/*
 * Exercises the conversation list through a host component, and `animateScrollTo` on bare
 * elements, in jsdom with hand-made layout numbers. The list gets its source, flags and `loadMore`
 * from the host, while a fake message service supplies the live messages, the send states and the
 * retry answer. Each list test changes one of these or dispatches a scroll event, awaits
 * `whenStable()` and then reads the rendered text, the scroll position and the mock's calls. The
 * scroll tests run on fake timers and read the slides their stub elements recorded, so nothing
 * there depends on real time.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { KEYBOARD_SIGNALS } from '../core/device/keyboard-signals';
import { SingleListenerStream } from '../core/single-listener';
import { sendStatusText } from './message-block';
import { MessageList, arrivalText, sendOutcomeText } from './message-list';
import type { SendState } from './outbox';
import { PrivateMessageService } from './private-message-service';
import type { MessageRecord } from '../shared/wire-types';
import { animateScrollTo } from './scroll-animation';

const message = (body: string, sentDate: string): MessageRecord => ({
  body,
  sender: 'Team',
  sentByAmbassador: false,
  sentDate,
});
/**
 * Without a `sentDate` the message block asks the service for a send state and gives the body an
 * id that the retry button can refer to.
 */
const mine = (body: string): MessageRecord => ({ body, sender: 'Me', sentByAmbassador: true });

/** What the app's live region says, once the announcer has put it there. */
async function announced(): Promise<string> {
  // The announcer fills its region after a short timeout of its own, so a stable fixture is not
  // enough. This needs real timers.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // The region hangs in the document, outside the fixture. With no region yet, the answer is an
  // empty string, the same as when nothing was said.
  return document.querySelector('.cdk-live-announcer-element')?.textContent ?? '';
}

/**
 * The inputs that change during a test are signals, so that setting one is enough to render again
 * without zones. `loadMore` stays one mock throughout; tests change its answer, not the function.
 */
@Component({
  imports: [MessageList],
  template: `<app-message-list
    [listSource]="source()"
    [loadMore]="loadMore"
    [busy]="busy()"
    [isOnline]="online()"
  />`,
})
class Host {
  readonly source = signal<MessageRecord[] | undefined>(undefined);
  readonly busy = signal(false);
  readonly list = viewChild.required(MessageList);
  /**
   * A required view query throws when read before the first render, so this is a function, called
   * once `beforeEach` has rendered the host.
   */
  readonly loading = () => this.list().loadingOlder();
  readonly online = signal(false);
  /**
   * Without an answer set it returns undefined, not a promise, so a test that expects a load must
   * set one first.
   */
  loadMore = vi.fn<(sentDate: string | undefined) => Promise<MessageRecord[]>>();
}

/** jsdom lays nothing out: each message is 100 px high and the area 300 px. */
function fakeLayout(area: HTMLElement) {
  let top = 0;
  // Keeps whatever is written, without a browser's clamping: two messages are 200 px in a 300 px
  // area, yet a scroll to the end reads back as 200.
  Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  Object.defineProperty(area, 'scrollHeight', {
    // Counted anew at each read, so the height grows as messages are rendered: four of them make
    // 400.
    get: () => area.querySelectorAll('.message').length * 100,
  });
  Object.defineProperty(area, 'clientHeight', { get: () => 300 });
}

describe('MessageList', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let area: HTMLElement;
  let live: SingleListenerStream<MessageRecord>;
  let keyboardShown: Subject<void>;
  // Keyed by the record object itself, so a test must hand the list the same object it registered
  // here.
  let states: Map<MessageRecord, ReturnType<typeof signal<SendState>>>;
  let retry: ReturnType<typeof vi.fn<(record: MessageRecord) => Promise<SendState | undefined>>>;

  beforeEach(async () => {
    live = new SingleListenerStream<MessageRecord>();
    keyboardShown = new Subject<void>();
    states = new Map();
    retry = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: PrivateMessageService,
          useValue: {
            observable: live.observable,
            // Reading the signal while the block's template runs is what makes a later `set`
            // refresh that block. An unregistered record gives undefined, which an undated message
            // shows as plain "Pending".
            sendState: (record: MessageRecord) => states.get(record)?.(),
            retry,
          },
        },
        {
          provide: KEYBOARD_SIGNALS,
          useValue: { init: () => undefined, shown: keyboardShown, hidden: new Subject() },
        },
      ],
    });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    area = fixture.nativeElement.querySelector('app-message-list');
    // Must come before the source is set: showing the source scrolls to the end, and that has to
    // read the faked height.
    fakeLayout(area);
    host.source.set([message('c', '2024-03-03'), message('d', '2024-03-04')]);
    await fixture.whenStable();
  });

  const bodies = () => [...area.querySelectorAll('.body')].map((b) => b.textContent);
  const scroll = async () => {
    // Writing the faked `scrollTop` fires no event, so the scroll is reported by hand after the
    // position is set.
    area.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  };

  it('shows its source scrolled to the end; a keyboard shown scrolls there again', async () => {
    expect(bodies()).toEqual(['c', 'd']);
    expect(area.scrollTop).toBe(200);
    area.scrollTop = 10;
    keyboardShown.next();
    await fixture.whenStable();
    expect(area.scrollTop).toBe(200);
  });

  it('at the top loads the messages before the oldest and keeps the view where it was', async () => {
    host.loadMore.mockResolvedValue([message('a', '2024-03-01'), message('b', '2024-03-02')]);
    area.scrollTop = 0;
    await scroll();
    expect(host.loadMore).toHaveBeenCalledWith('2024-03-03');
    await fixture.whenStable();
    expect(bodies()).toEqual(['a', 'b', 'c', 'd']);
    // Two older messages raise the height from 200 to 400. Moving from 0 by that difference of 200
    // keeps "c" where it was.
    expect(area.scrollTop).toBe(200);
    expect(host.loading()).toBe(false);
    // Ids follow the index in the whole conversation, so "c" moves from `pm-0` to `pm-2` once two
    // messages stand before it.
    expect(area.querySelector('#pm-2 .body')?.textContent).toBe('c');
  });

  it('does nothing below the top, and starts no second load while one runs', async () => {
    area.scrollTop = 1;
    await scroll();
    expect(host.loadMore).not.toHaveBeenCalled();
    // Holding back the promise's resolver keeps the first load running while the second scroll
    // event is sent.
    let finish!: (older: MessageRecord[]) => void;
    host.loadMore.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    area.scrollTop = 0;
    await scroll();
    expect(host.loading()).toBe(true);
    await scroll();
    expect(host.loadMore).toHaveBeenCalledTimes(1);
    finish([]);
    await fixture.whenStable();
    expect(host.loading()).toBe(false);
    expect(bodies()).toEqual(['c', 'd']);
  });

  it("asks for no older page while the screen's own read runs", async () => {
    host.busy.set(true);
    await fixture.whenStable();
    area.scrollTop = 0;
    await scroll();
    expect(host.loadMore).not.toHaveBeenCalled();
  });

  it('clears loading and changes nothing when older messages fail to load', async () => {
    host.loadMore.mockRejectedValue(new Error('500'));
    area.scrollTop = 0;
    await scroll();
    await fixture.whenStable();
    expect(host.loading()).toBe(false);
    expect(bodies()).toEqual(['c', 'd']);
  });

  it('runs the top check when it comes online, and not for a pending oldest message', async () => {
    host.loadMore.mockResolvedValue([]);
    // Set by hand because the first render left the area at 200. No scroll event follows, so the
    // one load counted comes from going online.
    area.scrollTop = 0;
    host.online.set(true);
    await fixture.whenStable();
    expect(host.loadMore).toHaveBeenCalledTimes(1);

    host.source.set([]);
    await fixture.whenStable();
    // The list is empty, so this undated message becomes the oldest and offers no date to load
    // before. The count stays at the 1 from the first half.
    live.emit({ body: 'mine', sender: 'Me', sentByAmbassador: true });
    await fixture.whenStable();
    area.scrollTop = 0;
    await scroll();
    expect(host.loadMore).toHaveBeenCalledTimes(1);
  });

  it('appends live values; a new source subscribes anew and an absent one shows nothing', async () => {
    live.emit(message('e', '2024-03-05'));
    await fixture.whenStable();
    expect(bodies()).toEqual(['c', 'd', 'e']);
    host.source.set(undefined);
    await fixture.whenStable();
    expect(bodies()).toEqual([]);
    live.emit(message('f', '2024-03-06'));
    await fixture.whenStable();
    expect(bodies()).toEqual(['f']);
  });

  describe('messages that did not go out', () => {
    /** Shows `record` in the state given, as the message service tells it. */
    async function showOwn(record: MessageRecord, state: SendState) {
      // The state is registered before the source is rendered, or the first render would find
      // none. The record comes second, hence `pm-1` in the queries below.
      states.set(record, signal(state));
      host.source.set([message('c', '2024-03-03'), record]);
      await fixture.whenStable();
    }
    const retryButton = () => area.querySelector<HTMLButtonElement>('#pm-1 button');
    // Collapses the template's line breaks and indentation, so that the line can be compared as
    // one plain text.
    const senderLine = () =>
      area.querySelector('#pm-1 .sender')?.textContent?.replace(/\s+/g, ' ').trim();

    it.each<[SendState, string]>([
      ['notSent', sendStatusText.notSent],
      ['unclear', sendStatusText.unclear],
    ])('%s: a button says so, described by the message text', async (state, text) => {
      await showOwn(mine('Window is set up'), state);
      expect(senderLine()).toBe(`Me - ${text}`);
      const button = retryButton()!;
      expect(button.getAttribute('aria-disabled')).toBe('false');
      // The id exists only while the message has no date, so this also checks that the button's
      // reference leads to a real element.
      const description = document.getElementById(button.getAttribute('aria-describedby')!);
      expect(description?.textContent).toBe('Window is set up');
    });

    it('a first attempt shows Pending, without a button', async () => {
      await showOwn(mine('x'), 'pending');
      expect(senderLine()).toBe('Me - Pending');
      expect(retryButton()).toBeNull();
    });

    it('a tap retries; the bubble follows the state and the outcome is announced', async () => {
      const record = mine('Window is set up');
      await showOwn(record, 'notSent');
      let finish!: (state: SendState) => void;
      retry.mockImplementation(() => {
        // The state changes at once while the returned promise stays open, which lets the test
        // look at the bubble in the middle of a retry.
        states.get(record)?.set('retrying');
        return new Promise((resolve) => (finish = resolve));
      });
      // A scripted `click()` does not move the focus, so it is set first; otherwise the focus
      // check at the end would prove nothing about the vanished button.
      retryButton()!.focus();
      retryButton()!.click();
      await fixture.whenStable();
      expect(retry).toHaveBeenCalledExactlyOnceWith(record);
      expect(senderLine()).toBe('Me - Pending');
      expect(retryButton()?.getAttribute('aria-disabled')).toBe('true');

      // The record is a plain object, so changing its date refreshes nothing by itself. The state
      // signal set next makes the block render again and read the date.
      record.sentDate = '2024-03-05T10:00:00.000Z';
      states.get(record)?.set('sent');
      finish('sent');
      await fixture.whenStable();
      // Hour and minute are matched by shape only, so the test does not fix the hour that a time
      // zone would give.
      expect(senderLine()).toMatch(/^Me - 05\/03\/2024 \d\d:\d\d$/);
      expect(retryButton()).toBeNull();
      expect(await announced()).toBe(sendOutcomeText.sent);
      // The button is gone; the focus stays in the conversation.
      expect(document.activeElement).toBe(area);
    });
  });

  describe('announcements', () => {
    it('says what head office sends while open, not what was loaded or what the ambassador sent', async () => {
      live.emit(mine('From me'));
      await fixture.whenStable();
      expect(await announced()).toBe('');
      const arrived = message('Are the posters up?', '2024-03-05');
      live.emit(arrived);
      await fixture.whenStable();
      expect(await announced()).toBe(arrivalText(arrived));
      expect(arrivalText(arrived)).toBe('New message from Team: Are the posters up?');

      host.source.set([message('Loaded one', '2024-03-01')]);
      await fixture.whenStable();
      // The region keeps its last text, so finding the earlier arrival still there shows that the
      // loaded message was not announced.
      expect(await announced()).toBe(arrivalText(arrived));
    });
  });
});

describe('animated scroll', () => {
  afterEach(() => vi.useRealTimers());

  /**
   * An area 300 px high holding `height` px, scrolled to its top, the target its last 100 px; the
   * content records the slides asked of it, and shows shifted down as far as `shown` says. jsdom
   * animates nothing, so without `animated` the area has no way to.
   */
  function scene(animated = true, height = 800) {
    // Only the timeouts are faked; they stay so until `afterEach` restores the real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const area = document.createElement('div');
    let top = 0;
    Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    Object.defineProperty(area, 'scrollHeight', { get: () => height });
    Object.defineProperty(area, 'clientHeight', { get: () => 300 });
    const target = document.createElement('div');
    Object.defineProperty(target, 'offsetTop', { get: () => height - 100 });
    Object.defineProperty(target, 'offsetHeight', { get: () => 100 });
    const content = document.createElement('div');
    content.append(target);
    area.append(content);
    document.body.append(area);
    const slides: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; slide: Animation }[] =
      [];
    content.animate = (keyframes, options) => {
      // The stub slide has `cancel` and nothing else, so code that used another member of an
      // animation would find it undefined.
      const slide = { cancel: vi.fn() } as unknown as Animation;
      slides.push({ keyframes: keyframes as Keyframe[], options: options as object, slide });
      return slide;
    };
    // Only the area's `animate` is left out when `animated` is false. The content keeps its
    // recorder, so an empty `slides` then shows that no slide was asked for.
    if (animated) area.animate = content.animate;
    // The last number of the matrix is the vertical shift, in the form a browser reports for a
    // transform in mid-slide.
    const shown = (shift: number) => (content.style.transform = `matrix(1, 0, 0, 1, 0, ${shift})`);
    return { area, target, slides, shown, top: () => top };
  }

  it('waits 300 ms, then brings the target to the bottom edge, sliding 800 ms ease-out', () => {
    const { area, target, slides, top } = scene();
    animateScrollTo(area, target, { durationMs: 800, delayMs: 300 });
    vi.advanceTimersByTime(290);
    expect(top()).toBe(0);
    expect(slides).toEqual([]);
    vi.advanceTimersByTime(10);
    // The target ends at 700 + 100 = 800; less the area's 300 that gives 500.
    expect(top()).toBe(500);
    // Shown where it was at first, the content slides into its place.
    expect(slides).toHaveLength(1);
    const [{ keyframes, options }] = slides;
    // Scrolled to 500 but shifted down by 500, the content first appears exactly as it did at 0.
    expect(keyframes).toEqual([{ transform: 'translateY(500px)' }, { transform: 'none' }]);
    expect(options).toEqual({ duration: 800, easing: 'ease-out' });
    area.remove();
  });

  it('from further than two screens away, slides the last two only', () => {
    const { area, target, slides, top } = scene(true, 5000);
    animateScrollTo(area, target, { durationMs: 800, delayMs: 300 });
    vi.advanceTimersByTime(300);
    expect(top()).toBe(4700);
    // The jump covers 4700 px, but the slide is held to two area heights, 2 × 300 = 600.
    expect(slides[0]?.keyframes[0]).toEqual({ transform: 'translateY(600px)' });
    area.remove();
  });

  it('stopped while sliding, stays where the content shows; stopped before, does nothing', () => {
    const { area, target, slides, shown, top } = scene();
    // The returned stop function is called straight away, within the delay; the 1000 ms that
    // follow would otherwise have started the slide.
    animateScrollTo(area, target, { durationMs: 800, delayMs: 300 })();
    vi.advanceTimersByTime(1000);
    expect(slides).toEqual([]);

    const stop = animateScrollTo(area, target, { durationMs: 800, delayMs: 300 });
    vi.advanceTimersByTime(300);
    shown(250);
    stop();
    // At 500 with the content still shifted down by 250, the eye sees position 500 − 250 = 250,
    // and that becomes the real one.
    expect(top()).toBe(250);
    expect(slides[0]!.slide.cancel).toHaveBeenCalled();
    area.remove();
  });

  it('jumps to the target at once where elements cannot be animated', () => {
    const { area, target, slides, top } = scene(false);
    animateScrollTo(area, target, { durationMs: 800, delayMs: 300 });
    // No timer has been advanced, so the jump does not wait for the 300 ms delay either.
    expect(top()).toBe(500);
    expect(slides).toEqual([]);
    area.remove();
  });
});
