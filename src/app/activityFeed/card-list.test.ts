/*
 * Checks the card choices on plain records, then the card list rendered inside a small host
 * component, with a scripted data service, a fake network and a fake intersection observer
 * standing in for the real ones. A list test changes the script, session or network before it
 * calls `start()`, because the list acts on them as soon as it is created. Later events are driven
 * through `network.emit`, `FakeObserver.report` and clicks, and the outcome is read from the
 * recorded page numbers, the spies and the DOM.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { UserService } from '../login/user-service';
import { Navigation } from '../core/routing/navigation';
import { ActivityFeedDataService } from './activity-feed-data-service';
import { cardLayout, getIcon, badgeColour, type CardItem } from './card-item';
import { CardList, emptyTexts, offlineToastText } from './card-list';
import type { FeedEntry } from './feed-entry';

/**
 * The date is worked out from the clock at each call, two hours back, so that the relative time on
 * the card reads the same whenever the tests run.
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
  // The fourth row has an empty picture address. That is falsy, so `cardLayout` passes over the
  // entry's type and lets the source decide, which gives 'entry' and not 'band'.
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
    // This record has no `thumbnailUrl` key, so the layout rests on the source argument alone.
    const question = {
      id: 1,
      text: 'Why?',
      startDate: '',
      answerType: 'FreeText',
      answered: false,
    };
    expect(cardLayout(question, 'Question')).toBe('question');
  });

  // An unknown type such as 'Poll' falls back to the chat icon and the grey badge although it is
  // not actioned. 'constructor' is a name that plain objects inherit: a bare lookup in
  // `typeColours` would find a function there, and the own-key check in `badgeColour` is what
  // keeps it out.
  it.each<[Partial<FeedEntry>, string, string]>([
    [{ type: 'Message' }, 'chat', '#2abbc0'],
    [{ type: 'WhatsNew' }, 'note', '#e65e25'],
    [{ type: 'Question' }, 'assignment', '#913f99'],
    [{ type: 'Question', actioned: true }, 'done', '#b2b8ba'],
    [{ type: 'Message', actioned: true }, 'chat', '#b2b8ba'],
    [{ type: 'Poll' }, 'chat', '#b2b8ba'],
    [{ type: 'constructor' }, 'chat', '#b2b8ba'],
  ])('gives %j the icon %s on %s', (over, icon, colour) => {
    expect(getIcon(entry(over))).toBe(icon);
    expect(badgeColour(entry(over))).toBe(colour);
  });

  it('gives no entry no icon', () => expect(getIcon(null)).toBeUndefined());
});

class FakeObserver {
  /**
   * The directive builds its observer itself, so a test can reach it only through this field,
   * which holds the one built last.
   */
  static last?: FakeObserver;
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe = vi.fn();
  unobserve = vi.fn();
  disconnect = vi.fn();
  /**
   * Calls the callback at once with a single entry that carries just `isIntersecting`, the one
   * field `EndOfList` reads.
   */
  report(isIntersecting: boolean) {
    this.callback([{ isIntersecting } as IntersectionObserverEntry], this as never);
  }
}

/**
 * The toast container encloses the scroller, as on a feed screen, so a test can tell whether the
 * toast landed in the outer element or inside the list.
 */
@Component({
  imports: [CardList],
  template: `
    <div #toasts class="screen">
      <div #scroller>
        <app-card-list
          [feedItemType]="type()"
          [scrollContainer]="scroller"
          [toastContainer]="toasts"
          [cardAction]="action()"
        />
      </div>
    </div>
  `,
})
class Host {
  /**
   * While this is undefined, the list's source falls back to its default feed type.
   */
  readonly type = signal<string | undefined>(undefined);
  readonly action = signal<((item: CardItem) => void) | undefined>(undefined);
}

describe('CardList', () => {
  let network: FakeNetwork;
  let pages: (FeedEntry | null)[][];
  let requests: number[];
  const goToPath = vi.fn(() => Promise.resolve(true));
  // Keeps the list's logging out of the test output and records it for the test that opens an
  // entry. The spy is made once for the whole group, so its calls are cleared before each test.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  let session: { accessToken?: string } | undefined;

  beforeEach(() => {
    // Must be in place before a component is created, since `EndOfList` constructs its observer in
    // an effect.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    network = new FakeNetwork(true);
    // The index is the page number: page 0 holds one entry and page 1 is empty. Pages past the end
    // of the script come back empty too.
    pages = [[entry()], []];
    requests = [];
    session = { accessToken: 't' };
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
            get: (_type: string, page: number) => {
              // Noted before the answer settles, so a request counts even if its page is never
              // drawn.
              requests.push(page);
              return Promise.resolve(pages[page] ?? []);
            },
          },
        },
      ],
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  // `setUp` runs before the first change detection, which is what creates the list and runs its
  // `ngOnInit`. The timer lets the chain of promises behind the first load (connectivity, session,
  // page) run out, and the second wait covers the drawing that follows.
  async function start(setUp?: (host: Host) => void) {
    const fixture = TestBed.createComponent(Host);
    setUp?.(fixture.componentInstance);
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const cards = () => [...element.querySelectorAll<HTMLButtonElement>('button.card')];
    // The child selector matches only a toast placed directly in the container. The result is
    // undefined when there is no toast element, and an empty string when the element is there but
    // shows nothing.
    const toast = () => element.querySelector('.screen > .offline-toast')?.textContent?.trim();
    return { fixture, element, cards, toast };
  }

  it('loads the first page, marks the top card and draws pictures from the API root', async () => {
    pages = [[entry({ type: 'WhatsNew', thumbnailUrl: '/content/a.svg' }), null, entry()], []];
    const { element, cards } = await start();
    expect(requests).toEqual([0]);
    // Three values arrive but two cards are drawn, because the null gets none.
    expect(cards().length).toBe(2);
    expect(cards()[0]?.classList).toContain('top');
    expect(cards()[1]?.classList).not.toContain('top');
    const picture = element.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('http://api.test/content/a.svg');
    expect(picture?.getAttribute('loading')).toBe('lazy');
    expect(cards()[1]?.textContent).toContain('about 2 hours ago');
  });

  it('pages on reaching the end, never at creation, and not while the source is busy', async () => {
    pages = [[entry()], [entry()], []];
    const { fixture, cards } = await start();
    const observer = FakeObserver.last as FakeObserver;
    observer.report(true); // the report at creation
    await fixture.whenStable();
    expect(requests).toEqual([0]);
    // The report at creation already counted the end as in view. It has to leave the view before
    // the next `true` is a fresh arrival that asks for page 1.
    observer.report(false);
    observer.report(true);
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(requests).toEqual([0, 1]);
    expect(cards().length).toBe(2);
  });

  it('draws a card only for each record of a page; stray values get none', async () => {
    pages = [['stray', entry({ title: 'Kept' }), 7, null, true] as FeedEntry[], []];
    const { cards } = await start();
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('Kept')]);
    // Only the very first value of page 0 can be marked as top. Here that is a stray string, and
    // the mark does not move on to the first real record.
    expect(cards()[0]?.classList.contains('top')).toBe(false);
  });

  it('sends nothing without a session', async () => {
    // The network is still online here, so the missing session alone holds the request back.
    session = undefined;
    await start();
    expect(requests).toEqual([]);
  });

  it('says so when the feed is empty', async () => {
    pages = [[]];
    const { element } = await start();
    expect(element.textContent).toContain(emptyTexts.Articles);
  });

  it('started offline: the toast in its container, then the first page at the online signal', async () => {
    network.connected = false;
    const { fixture, cards, toast } = await start();
    expect(requests).toEqual([]);
    expect(toast()).toBe(offlineToastText);
    // The list was offline and is empty, so this change to online makes it ask for page 0.
    network.emit(true);
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(requests).toEqual([0]);
    // The toast element stays attached once back online and only its text goes, hence an empty
    // string and not undefined.
    expect(toast()).toBe('');
    expect(cards().length).toBe(1);
  });

  it('offline with cards: taps do nothing and back online requests nothing more', async () => {
    const { fixture, cards, toast } = await start();
    network.emit(false);
    await fixture.whenStable();
    expect(toast()).toBe(offlineToastText);
    cards()[0]?.click();
    expect(goToPath).not.toHaveBeenCalled();
    // One entry is already held, so returning online only hides the toast.
    network.emit(true);
    await fixture.whenStable();
    expect(toast()).toBe('');
    expect(requests).toEqual([0]);
    expect(cards().length).toBe(1);
  });

  it('opens an entry by its in-app path, but not an answered question', async () => {
    pages = [[entry({ itemUri: '/whatsnews/3' }), entry({ type: 'Question', actioned: true })], []];
    const { cards } = await start();
    // The answered question is tapped first, while no navigation has happened yet, so the check
    // after it can speak for this tap alone.
    cards()[1]?.click();
    expect(goToPath).not.toHaveBeenCalled();
    cards()[0]?.click();
    expect(goToPath).toHaveBeenCalledWith('/whatsnews/3');
    expect(log).toHaveBeenCalledWith('/whatsnews/3');
  });

  it('hands every card to the card action when there is one', async () => {
    const action = vi.fn();
    // Without a card action this entry would ignore the tap. The action is looked at before that
    // rule, so it still receives the entry.
    const answered = entry({ type: 'Question', actioned: true });
    pages = [[answered], []];
    const { cards } = await start((host) => host.action.set(action));
    cards()[0]?.click();
    expect(action).toHaveBeenCalledWith(answered);
    expect(goToPath).not.toHaveBeenCalled();
  });

  it('takes its toast away with it', async () => {
    network.connected = false;
    const { fixture, element } = await start();
    expect(element.querySelector('.offline-toast')).not.toBeNull();
    fixture.destroy();
    expect(element.querySelector('.offline-toast')).toBeNull();
    // Destroying the list must also end its listening to the network, not just remove the toast.
    expect(network.listeners).toBe(false);
  });
});
