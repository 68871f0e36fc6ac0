/*
 * Checks the pure card choices (layout, icon, badge colour) as tables, then drives the whole card
 * list inside a feed screen rendered by a small host component. The list runs against a fake
 * network, a fake session and a fake data service that answers from an array of pages and notes
 * every page number asked for. Paging is set off by hand through a fake intersection observer.
 * What a test wants at first load (pages, session, connection) has to be set before `start()`,
 * since the first request goes out during it; later changes are picked up by the next request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { UserService } from '../login/user-service';
import { readFailureTexts } from '../shared/read-failure-line';
import { contrastRatio, textColourOn } from '../shared/readable-text';
import { Navigation } from '../core/routing/navigation';
import { ActivityFeedDataService } from './activity-feed-data-service';
import { cardLayout, getIcon, badgeColour, spokenKind, type CardItem } from './card-item';
import { emptyTexts, offlineText } from './card-list';
import { FeedScreen } from './feed-screen';
import type { FeedEntry } from './feed-entry';

/**
 * An unread message two hours old, which is what the "about 2 hours ago" check rests on. `over` is
 * spread last, so its fields win over the defaults.
 */
const entry = (over: Partial<FeedEntry> = {}): FeedEntry => ({
  type: 'Message',
  title: 'Stock arrives Tuesday',
  sender: 'Head office',
  createdDate: new Date(Date.now() - 2 * 3600_000).toISOString(),
  actioned: false,
  itemUri: '/messages/7',
  ...over,
});

describe('card choices', () => {
  // Without a picture the source decides, not the entry's type: the last row is a Question entry,
  // yet an Articles source lays it out as an entry. An empty `thumbnailUrl` counts as no picture,
  // so the row before it ends the same way instead of as a band.
  it.each<[Partial<FeedEntry>, 'Articles' | 'Question', string]>([
    [{ type: 'WhatsNew', thumbnailUrl: '/p.svg' }, 'Articles', 'band'],
    [{ type: 'Message', thumbnailUrl: '/p.svg' }, 'Articles', 'row'],
    [{ type: 'Question', thumbnailUrl: '/p.svg' }, 'Articles', 'empty'],
    [{ type: 'WhatsNew', thumbnailUrl: '' }, 'Articles', 'entry'],
    [{ type: 'Question' }, 'Articles', 'entry'],
  ])('lays out %j from a %s source as %s', (over, source, layout) => {
    expect(cardLayout(entry(over), source)).toBe(layout);
  });

  it('lays out questions of the question source in the question layout', () => {
    // A question record has neither `type` nor `thumbnailUrl`; `cardLayout` looks for both with
    // `in`, so their absence leads to the choice by source.
    const question = {
      id: 1,
      text: 'Why?',
      startDate: '',
      answerType: 'FreeText',
      answered: false,
    };
    expect(cardLayout(question, 'Question')).toBe('question');
  });

  // The badge colours are fixed; what they say is also said in words, and the glyph on each
  // reads at 4.5:1 or more.
  it.each<[Partial<FeedEntry>, string, string, string]>([
    [{ type: 'Message' }, 'chat', '#2abbc0', 'Message'],
    [{ type: 'WhatsNew' }, 'note', '#e65e25', "What's new"],
    [{ type: 'Question' }, 'assignment', '#913f99', ''],
    [{ type: 'Question', actioned: true }, 'done', '#b2b8ba', 'answered'],
    [{ type: 'Message', actioned: true }, 'chat', '#b2b8ba', 'Message, read'],
    [{ type: 'WhatsNew', actioned: true }, 'note', '#b2b8ba', "What's new, read"],
    [{ type: 'Poll' }, 'chat', '#b2b8ba', ''],
    [{ type: 'constructor' }, 'chat', '#b2b8ba', ''],
  ])('gives %j the icon %s on %s, said as %j', (over, icon, colour, spoken) => {
    expect(getIcon(entry(over))).toBe(icon);
    // The last two types have no colour of their own and end in grey. `constructor` guards the
    // own-property check: a plain lookup would find the function that every object inherits and
    // hand it on as a colour.
    expect(badgeColour(entry(over))).toBe(colour);
    expect(spokenKind(entry(over))).toBe(spoken);
    expect(contrastRatio(colour, textColourOn(colour))).toBeGreaterThanOrEqual(4.5);
  });

  // Differs from an unknown type, which still gets the chat icon.
  it('gives no entry no icon', () => expect(getIcon(null)).toBeUndefined());
});

/**
 * Takes the place of the browser's IntersectionObserver, so that a test decides when the end of
 * the list comes into view. `last` is the newest one built and is not reset between tests: read it
 * after `start()`, or it may belong to an earlier list.
 */
class FakeObserver {
  static last?: FakeObserver;
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  /**
   * These do nothing, so no report comes by itself, not even the one a browser sends when
   * observing begins; tests send that one too.
   */
  observe = vi.fn();
  unobserve = vi.fn();
  disconnect = vi.fn();
  /**
   * Calls back synchronously with a single entry that carries `isIntersecting` and nothing else;
   * code that read another field of it would get undefined.
   */
  report(isIntersecting: boolean) {
    this.callback([{ isIntersecting } as IntersectionObserverEntry], this as never);
  }
}

@Component({
  imports: [FeedScreen],
  template: `
    <app-feed-screen
      subheader="Messages"
      tone="messages"
      [feedItemType]="type()"
      [cardAction]="action()"
    />
  `,
})
class Host {
  readonly type = signal<string | undefined>(undefined);
  readonly action = signal<((item: CardItem) => void) | undefined>(undefined);
}

/** A page's answer: its entries, or a failure of the request. */
type Answer = (FeedEntry | null)[] | HttpErrorResponse;
const serverError = new HttpErrorResponse({ status: 500, statusText: 'Server Error' });
/**
 * Status 0 is how Angular's HttpClient reports a request that got no response, as opposed to the
 * 500 above, where the server did answer.
 */
const noAnswer = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });

describe('CardList', () => {
  let network: FakeNetwork;
  // The index is the page number. The fake service reads this at each request, so a test can
  // replace one page between two requests to change the next answer.
  let pages: Answer[];
  let requests: number[];
  // Has to return a promise, because `openItem` chains a `catch` to the navigation.
  const goToPath = vi.fn(() => Promise.resolve(true));
  // Keeps the paths that `openItem` logs out of the test output, and lets a test assert on them.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  let session: { accessToken?: string } | undefined;

  beforeEach(() => {
    // Must be in place before a list is created, as the observer is built along with it.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    network = new FakeNetwork(true);
    pages = [[entry()], []];
    requests = [];
    session = { accessToken: 't' };
    // Both mocks are made once for the whole block, so calls from the test before would still
    // count. `mockClear` drops the calls but keeps the implementations.
    goToPath.mockClear();
    log.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeNetwork(network),
        { provide: APP_CONFIG, useValue: buildConfig(defaults, { apiRoot: 'http://api.test' }) },
        {
          provide: UserService,
          useValue: { isAuthorized: () => Promise.resolve(!!session?.accessToken) },
        },
        { provide: Navigation, useValue: { goToPath } },
        {
          provide: ActivityFeedDataService,
          useValue: {
            // The page is noted before it is answered, so failed requests count in `requests` as
            // well. A page beyond the array is answered as an empty one; the feed type is ignored.
            get: (_type: string, page: number) => {
              requests.push(page);
              const answer = pages[page] ?? [];
              return Array.isArray(answer) ? Promise.resolve(answer) : Promise.reject(answer);
            },
          },
        },
      ],
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  // The list sends its requests after plain promises such as `isAuthorized()`, which `whenStable`
  // does not wait for in a zoneless test. The timeout lets those chains run out, and the second
  // `whenStable` waits for the rendering they caused.
  const settle = async (fixture: ComponentFixture<unknown>) => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };

  async function start(setUp?: (host: Host) => void) {
    const fixture = TestBed.createComponent(Host);
    // Runs before the first change detection, because `ngOnInit` reads the feed type once to build
    // its source; a type set later would not reach that source.
    setUp?.(fixture.componentInstance);
    fixture.detectChanges();
    await settle(fixture);
    const element: HTMLElement = fixture.nativeElement;
    const loader = TestbedHarnessEnvironment.loader(fixture);
    // Queries anew on each call, as do the readers below, so they show the page as it is now and
    // not as it was at the start.
    const cards = () => [...element.querySelectorAll<HTMLButtonElement>('button.card')];
    const titles = () => cards().map((card) => card.querySelector('.title')?.textContent);
    // The offline line sits under the subheader, outside the scrolling area.
    const offlineLine = () =>
      element.querySelector('app-subheader + app-offline-notice')?.textContent?.trim();
    // Undefined when there is no alert at all, whereas the offline notice stays in the page and
    // reads as an empty string when it has nothing to say.
    const alert = () => element.querySelector('[role="alert"]')?.textContent?.trim();
    /** Where the failure line is: before the cards, after them, or nowhere. */
    const failureAt = () => {
      // The line's element counts only while it holds an alert.
      const line = element.querySelector('app-read-failure:has([role="alert"])');
      const list = element.querySelector('.cards');
      if (!line || !list) return undefined;
      // The result is a bit mask, seen from the line. A list after the line sets the following bit
      // (4), which gives 'top'. A list that contains the line gives 8 + 2 = 10, without that bit,
      // hence 'end'.
      return line.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING ? 'top' : 'end';
    };
    const refresh = async () => {
      // The keyboard's way to pull.
      element.querySelector<HTMLButtonElement>('app-pull-to-refresh button')?.click();
      await settle(fixture);
    };
    const retry = async () => {
      // The harness throws when there is no such button, so calling this also proves that Retry is
      // offered.
      await (await loader.getHarness(MatButtonHarness.with({ text: 'Retry' }))).click();
      await settle(fixture);
    };
    return { fixture, element, cards, titles, offlineLine, alert, failureAt, refresh, retry };
  }

  it('loads the first page, marks the top card and draws pictures from the API root', async () => {
    // The null between the two entries must neither get a card nor shift the second one: two cards
    // are expected from three values.
    pages = [[entry({ type: 'WhatsNew', thumbnailUrl: '/content/a.svg' }), null, entry()], []];
    const { element, cards } = await start();
    expect(requests).toEqual([0]);
    expect(cards().length).toBe(2);
    expect(cards()[0]?.classList).toContain('top');
    expect(cards()[1]?.classList).not.toContain('top');
    const picture = element.querySelector('.card img');
    expect(picture?.getAttribute('src')).toBe('http://api.test/content/a.svg');
    expect(picture?.getAttribute('loading')).toBe('lazy');
    expect(cards()[1]?.textContent).toContain('about 2 hours ago');
    const badge = cards()[1]?.querySelector<HTMLElement>('.badge');
    expect(badge?.style.color).toBe('rgb(0, 0, 0)');
    expect(cards()[1]?.querySelector('.cdk-visually-hidden')?.textContent).toBe('Message');
  });

  it('pages on reaching the end, never at creation, and not while the source is busy', async () => {
    pages = [[entry()], [entry()], []];
    const { fixture, cards } = await start();
    const observer = FakeObserver.last as FakeObserver;
    observer.report(true); // the report at creation
    await fixture.whenStable();
    expect(requests).toEqual([0]);
    // The end leaves the view and comes back into it, and this brings page 1, while the report at
    // creation brought nothing.
    observer.report(false);
    observer.report(true);
    // `nextPage` asks for the session first, so the request is not out yet when `report` returns.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(requests).toEqual([0, 1]);
    expect(cards().length).toBe(2);
  });

  it('keeps a long feed one list of cards in order across its pages, strays left out', async () => {
    const titled = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => entry({ title: `Entry ${from + i}` }));
    // The pages hold 11, 10 and 6 values, of which 10, 10 and 5 are records: 25 cards, numbered
    // without a gap. They fill groups of 10, 10 and 5, so the order is also checked across group
    // borders.
    pages = [
      [...titled(1, 6), null, ...titled(7, 4)],
      titled(11, 10),
      [...titled(21, 3), 'stray' as unknown as FeedEntry, ...titled(24, 2)],
      [],
    ];
    const { fixture, element, titles } = await start();
    const observer = FakeObserver.last as FakeObserver;
    // Spent as the report at creation; each turn of the loop then brings one more page.
    observer.report(true);
    for (let page = 1; page <= 2; page++) {
      observer.report(false);
      observer.report(true);
      await settle(fixture);
    }
    expect(titles()).toEqual(Array.from({ length: 25 }, (_, i) => `Entry ${i + 1}`));
    expect(element.querySelectorAll('.cards button.card')).toHaveLength(25);
  });

  it('draws a card only for each record of a page; stray values get none', async () => {
    pages = [['stray', entry({ title: 'Kept' }), 7, null, true] as FeedEntry[], []];
    const { cards } = await start();
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('Kept')]);
    // Being the first card drawn is not enough for the `top` mark.
    expect(cards()[0]?.classList.contains('top')).toBe(false);
  });

  it('sends nothing without a session', async () => {
    // The fake `isAuthorized` reads this when called, so the list is online here but finds no
    // session and stops before its source is asked.
    session = undefined;
    await start();
    expect(requests).toEqual([]);
  });

  it('says so when the feed is empty', async () => {
    pages = [[]];
    const { element } = await start();
    expect(element.textContent).toContain(emptyTexts.Articles);
  });

  it('started offline: the offline line, then the first page at the online signal', async () => {
    network.connected = false;
    const { fixture, element, cards, offlineLine } = await start();
    expect(requests).toEqual([]);
    expect(offlineLine()).toBe(offlineText);
    expect(element.textContent).toContain(emptyTexts.Articles);
    // The first page comes from the network callback this time: it asks when the connection
    // returns and the list holds no items.
    network.emit(true);
    await settle(fixture);
    expect(requests).toEqual([0]);
    expect(offlineLine()).toBe('');
    expect(cards().length).toBe(1);
  });

  it('offline with cards: the line stays, taps and refreshes do nothing; online asks nothing more', async () => {
    const { fixture, cards, offlineLine, refresh } = await start();
    expect(offlineLine()).toBe('');
    network.emit(false);
    await fixture.whenStable();
    expect(offlineLine()).toBe(offlineText);
    cards()[0]?.click();
    await refresh();
    expect(goToPath).not.toHaveBeenCalled();
    expect(offlineLine()).toBe(offlineText);
    // The callback runs again, but the list already has an item, so it sends no request.
    network.emit(true);
    await fixture.whenStable();
    expect(offlineLine()).toBe('');
    expect(requests).toEqual([0]);
    expect(cards().length).toBe(1);
  });

  it('opens an entry by its in-app path, but not an answered question', async () => {
    pages = [[entry({ itemUri: '/whatsnews/3' }), entry({ type: 'Question', actioned: true })], []];
    const { cards } = await start();
    // The answered question is tapped first, while no navigation has happened yet, so the check
    // after it can only fail because of this tap.
    cards()[1]?.click();
    expect(goToPath).not.toHaveBeenCalled();
    cards()[0]?.click();
    expect(goToPath).toHaveBeenCalledWith('/whatsnews/3');
    expect(log).toHaveBeenCalledWith('/whatsnews/3');
  });

  it('hands every card to the card action when there is one', async () => {
    const action = vi.fn();
    // Without an action this entry would not open; the action is looked up before that rule, so it
    // gets answered questions too.
    const answered = entry({ type: 'Question', actioned: true });
    pages = [[answered], []];
    const { cards } = await start((host) => host.action.set(action));
    cards()[0]?.click();
    expect(action).toHaveBeenCalledWith(answered);
    expect(goToPath).not.toHaveBeenCalled();
  });

  it('stops following the network when its screen goes', async () => {
    const { fixture } = await start();
    fixture.destroy();
    expect(network.listeners).toBe(false);
  });

  it.each<[string, HttpErrorResponse, string]>([
    ['a server error', serverError, readFailureTexts.serverError],
    ['no answer', noAnswer, readFailureTexts.unreachable],
  ])(
    'a first page failed by %s: the failure line, not the empty text; Retry asks once more',
    async (_, failure, text) => {
      pages = [failure, []];
      const { element, alert, cards, retry } = await start();
      expect(alert()).toBe(text);
      expect(element.textContent).not.toContain(emptyTexts.Articles);
      expect(element.querySelector('mat-progress-spinner')).toBeNull();
      // Changes the answer for page 0 only now, after the failure has been shown; Retry has to ask
      // for page 0 again and not for page 1.
      pages[0] = [entry({ title: 'Arrived' })];
      await retry();
      expect(requests).toEqual([0, 0]);
      expect(alert()).toBeUndefined();
      expect(cards()).toHaveLength(1);
    },
  );

  it('a later page that fails: the cards stay, the line at their end, Retry asks for that page', async () => {
    pages = [[entry({ title: 'First' })], serverError];
    const { fixture, titles, failureAt, retry } = await start();
    const observer = FakeObserver.last as FakeObserver;
    // The first report is the one at creation; the following pair brings page 1, which fails.
    observer.report(true);
    observer.report(false);
    observer.report(true);
    await settle(fixture);
    expect(titles()).toEqual(['First']);
    expect(failureAt()).toBe('end');
    pages[1] = [entry({ title: 'Second' })];
    await retry();
    expect(requests).toEqual([0, 1, 1]);
    expect(titles()).toEqual(['First', 'Second']);
    expect(failureAt()).toBeUndefined();
  });

  it('a refresh shows the new entries first and pages again from there', async () => {
    pages = [[entry({ title: 'Old' })], [entry({ title: 'Older' })], []];
    const { fixture, titles, refresh } = await start();
    pages[0] = [entry({ title: 'New from head office' }), entry({ title: 'Old' })];
    await refresh();
    // 'Old' appears once although both answers for page 0 contain it: the refreshed page replaces
    // the list and is not put in front of it.
    expect(titles()).toEqual(['New from head office', 'Old']);
    const observer = FakeObserver.last as FakeObserver;
    observer.report(true);
    observer.report(false);
    observer.report(true);
    await settle(fixture);
    expect(requests).toEqual([0, 0, 1]);
    expect(titles()).toEqual(['New from head office', 'Old', 'Older']);
  });

  it('a refresh that fails keeps the cards, says so above them, and Retry refreshes', async () => {
    pages = [[entry({ title: 'Old' })], []];
    const { titles, alert, failureAt, refresh, retry } = await start();
    pages[0] = noAnswer;
    await refresh();
    expect(titles()).toEqual(['Old']);
    expect(alert()).toBe(readFailureTexts.unreachable);
    expect(failureAt()).toBe('top');
    pages[0] = [entry({ title: 'New' })];
    await retry();
    // The start, the failed refresh and its Retry each ask for page 0; a Retry that paged on
    // instead would show up as a 1.
    expect(requests).toEqual([0, 0, 0]);
    expect(titles()).toEqual(['New']);
    expect(alert()).toBeUndefined();
  });

  describe('back from the entry that a card opened', () => {
    // Each entry needs its own path, since the list recognises the opened card by `itemUri`. With
    // the default path every card would match, and the first would get the focus.
    const titled = (title: string) => entry({ title, itemUri: `/messages/${title}` });
    /** Leaves the list by the card titled `title`, and comes back to a new list. */
    async function leaveAndComeBack(title: string, setUp?: (host: Host) => void) {
      const first = await start(setUp);
      // The tap must come before the list is destroyed, as it is what keeps the place. Navigation
      // is faked and leaves the screen standing, so `destroy` plays the part of leaving it.
      first
        .cards()
        .find((card) => card.textContent?.includes(title))
        ?.click();
      first.fixture.destroy();
      // From here on only the requests of the new list are counted.
      requests = [];
      return start(setUp);
    }

    it('fetches as far as the list was shown and gives the opened card the focus', async () => {
      pages = [[titled('One'), titled('Two')], [titled('Three'), titled('Four')], []];
      const { fixture, cards } = await start();
      const observer = FakeObserver.last as FakeObserver;
      observer.report(true);
      observer.report(false);
      observer.report(true);
      await settle(fixture);
      cards()[2]?.click();
      expect(goToPath).toHaveBeenCalledWith('/messages/Three');
      fixture.destroy();
      requests = [];

      const back = await start();
      // The list was two pages long when its third card was tapped, so both are fetched again
      // before the focus is set; page 2 is not asked for.
      expect(requests).toEqual([0, 1]);
      expect(document.activeElement).toBe(back.cards()[2]);
      expect(document.activeElement?.textContent).toContain('Three');
    });

    it('a card that has gone meanwhile leaves the focus to the one now in its place', async () => {
      pages = [[titled('One'), titled('Two'), titled('Three')]];
      const action = vi.fn();
      // A tap handled by a card action keeps the place too, just before the action is called.
      const first = await start((host) => host.action.set(action));
      first.cards()[1]?.click();
      expect(action).toHaveBeenCalledTimes(1);
      first.fixture.destroy();
      // 'Two' was at index 1 and is no longer found, so the kept index decides: the smaller of 1
      // and the last index, 2 - 1 = 1, which is 'Three'.
      pages = [[titled('One'), titled('Three')]];
      const back = await start((host) => host.action.set(action));
      expect(document.activeElement?.textContent).toContain('Three');
      expect(back.cards()).toHaveLength(2);
    });

    it('once: the next visit of the list starts at its top', async () => {
      pages = [[titled('One'), titled('Two')], []];
      const back = await leaveAndComeBack('Two');
      expect(document.activeElement).toBe(back.cards()[1]);
      back.fixture.destroy();
      // Clears any focus left over, so that the body being active afterwards means the new list
      // focused nothing.
      (document.activeElement as HTMLElement | null)?.blur();
      const again = await start();
      expect(again.cards()).toHaveLength(2);
      expect(document.activeElement).toBe(document.body);
    });

    it('another list does not take the place of this one', async () => {
      pages = [[titled('One'), titled('Two')], []];
      // The helper applies this to both of its lists, so the place is kept and taken under the
      // same name, which includes the feed type.
      await leaveAndComeBack('Two', (host) => host.type.set('whatsnew'));
      (document.activeElement as HTMLElement | null)?.blur();
      const other = await start((host) => host.type.set('messages'));
      expect(other.cards()).toHaveLength(2);
      expect(document.activeElement).toBe(document.body);
    });
  });
});
