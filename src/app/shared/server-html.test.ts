/*
 * Renders server HTML through the directive in a small host component and checks what reaches the
 * page and what a tap does. `show` sets the host's signals, waits for the render and returns the
 * div that carries the directive; `tap` then sends it real click events. The system browser is
 * replaced by the `open` mock and scrolling by `scrolled`, so a test can tell an outside link from
 * a same-page one by which of the two was called.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SYSTEM_BROWSER } from '../core/device/system-browser';
import { ServerHtml } from './server-html';

const base = 'https://portal.test/content/doc/terms.html';

@Component({
  imports: [ServerHtml],
  template: `<div
    [appServerHtml]="html()"
    [serverHtmlBase]="base"
    [serverHtmlBelow]="below()"
  ></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * Signals, so that a value set from a test reaches the directive's inputs although the host is
   * OnPush.
   */
  readonly html = signal('');
  readonly below = signal(2);
  readonly base = base;
}

describe('ServerHtml', () => {
  // Returns a promise because `follow` chains `catch` on the result.
  const open = vi.fn(() => Promise.resolve());
  const scrolled = vi.fn();
  const scrollIntoView = Element.prototype.scrollIntoView;

  beforeEach(() => {
    open.mockClear();
    scrolled.mockClear();
    // The test DOM does no layout, and so has no scrolling.
    Element.prototype.scrollIntoView = scrolled;
    // The sanitizer's word on each id, name and script it drops.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Put back by hand: the method was assigned straight to the prototype, not spied on, so
    // `restoreAllMocks` does not know of it.
    Element.prototype.scrollIntoView = scrollIntoView;
    vi.restoreAllMocks();
  });

  async function show(html: string, below = 2): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SYSTEM_BROWSER, useValue: { open } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    // Both signals are set before the wait, so the div returned already holds the finished markup
    // for these values.
    fixture.componentInstance.html.set(html);
    fixture.componentInstance.below.set(below);
    await fixture.whenStable();
    return fixture.nativeElement.querySelector('div');
  }

  /** A tap on the element; true when the web view would still have followed the link. */
  const tap = (element: Element) =>
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  it.each<[string, string, string | undefined]>([
    ['an empty link', '#', undefined],
    ['a same-page link', '#details', undefined],
    ['an empty address', '', undefined],
    ['http', 'http://shop.test/a', 'http://shop.test/a'],
    [
      'https, with its query and fragment',
      'https://shop.test/a?b=1#c',
      'https://shop.test/a?b=1#c',
    ],
    ['mailto', 'mailto:team@orvane.test', 'mailto:team@orvane.test'],
    ['tel', 'tel:+441234567890', 'tel:+441234567890'],
    [
      'a relative path, read where the HTML came from',
      'guide.pdf',
      'https://portal.test/content/doc/guide.pdf',
    ],
    ['a server path', '/offers/fold', 'https://portal.test/offers/fold'],
    ['a link to another host without a scheme', '//shop.test/a', 'https://shop.test/a'],
  ])('%s (%j) never loads the page: it stays or opens outside', async (_, href, opened) => {
    // The heading gives `#details` a real target, so that row goes through the scrolling path; `#`
    // and the empty address have no name to look for.
    const body = await show(`<h2 id="details">Details</h2><p><a href="${href}">Go</a></p>`);
    const link = body.querySelector('a') as HTMLAnchorElement;
    expect(link.textContent).toBe('Go');
    // `dispatchEvent` returns false once a listener has called `preventDefault`, which `follow`
    // does for every link before it looks at the address.
    expect(tap(link)).toBe(false);
    // The whole call list is compared, so a second opening or an extra argument would fail too.
    expect(open.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it.each([
    ['javascript:', 'javascript:window.ran = 1'],
    ['javascript: in mixed case, with white space', ' \tJaVaScRiPt:window.ran = 1'],
    ['data:', 'data:text/html,<b>hi</b>'],
    ['another scheme', 'ftp://files.test/plan.pdf'],
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end'],
    ['an address that does not parse', 'http://[bad'],
  ])('a %s link becomes its plain text', async (_, href) => {
    const body = await show(`<p>See <a href="${href}"><strong>the plan</strong></a> now.</p>`);
    expect(body.querySelector('a')).toBeNull();
    // The link's child nodes take its place, so inner markup such as `strong` survives.
    expect(body.querySelector('p')?.innerHTML).toBe('See <strong>the plan</strong> now.');
    tap(body.querySelector('strong') as Element);
    expect(open).not.toHaveBeenCalled();
  });

  it('an image map area keeps the same rules', async () => {
    const body = await show(
      '<map name="m"><area href="https://shop.test/a" alt="Shop"><area href="javascript:x" alt="Bad"></map>',
    );
    // An area has no children, so replacing the second one with its content removes it altogether.
    const areas = [...body.querySelectorAll('area')];
    expect(areas.map((a) => a.getAttribute('href'))).toEqual(['https://shop.test/a']);
    expect(tap(areas[0])).toBe(false);
    expect(open).toHaveBeenCalledWith('https://shop.test/a');
  });

  it('a same-page link scrolls to its target, found by id or anchor name, once sanitised', async () => {
    // `#part%202` is decoded to "part 2" and matches the id; "faq" matches no id and falls back to
    // the anchor's name. They get the marks 0 and 1, the order in which the links are met. The h2
    // is rebuilt as an h3 afterwards, and its mark survives because attributes are copied.
    const body = await show(
      '<p><a href="#part%202">Part 2</a> <a href="#faq">FAQ</a> <a href="#nowhere">Lost</a></p>' +
        '<h2 id="part 2">Part 2</h2><p><a name="faq">Questions</a></p>',
    );
    // The sanitizer drops ids and names, so the targets are found by their mark.
    expect(body.querySelector('[id], [name]')).toBeNull();
    // The anchor named "faq" has no href, so just the three links are picked up here.
    const [part, faq, lost] = body.querySelectorAll('a[href]');
    tap(part);
    tap(faq);
    expect(tap(lost)).toBe(false);
    // `contexts` holds the `this` of each call, here the element scrolled to. "Lost" adds no
    // entry: its name is not among the targets, so `follow` stops after preventing the default.
    expect(scrolled.mock.contexts.map((target) => (target as Element).textContent)).toEqual([
      'Part 2',
      'Questions',
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it('a tap beside the links follows nothing and is left alone', async () => {
    const body = await show('<p>Plain <a href="https://shop.test">shop</a></p>');
    // No link encloses the paragraph, so `follow` returns before `preventDefault` and the click
    // keeps its default.
    expect(tap(body.querySelector('p') as Element)).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('shows only the body of a whole document, with nothing left that runs', async () => {
    const body = await show(
      '<!doctype html><html><head><title>Page title</title><script>window.ran = 1</script></head>' +
        '<body><h1>Our terms</h1><img src="x.png" onerror="window.ran = 2"><script>window.ran = 3</script></body></html>',
    );
    // The title is in the head, and only the body's markup is passed on.
    expect(body.textContent).toBe('Our terms');
    expect(body.querySelector('h3')).not.toBeNull();
    expect(body.innerHTML).not.toMatch(/script|onerror/);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  // Under a dialog's h2 (the terms) or an article's h3, the highest heading comes one below.
  it.each<[string, number, string, string]>([
    ['the terms under an h2', 2, '<h1>A</h1><h2>B</h2><h3>C</h3>', 'h3 h4 h5'],
    ['an article under an h3', 3, '<h2>A</h2><h3>B</h3>', 'h4 h5'],
    ['steps kept, skipped ones too', 2, '<h1>A</h1><h3>B</h3>', 'h3 h5'],
    ['none past h6', 3, '<h1>A</h1><h4>B</h4><h6>C</h6>', 'h4 h6 h6'],
    ['already below', 2, '<h4>A</h4><h5>B</h5>', 'h4 h5'],
  ])('demotes the headings of %s', async (_case, below, html, levels) => {
    // The shift is `below` + 1 minus the highest level found. For h1 h4 h6 under an h3 it is 3 + 1
    // - 1 = 3, giving h4, then 7 and 9, both held at h6. For h4 h5 under an h2 it is -1, so
    // nothing moves.
    const body = await show(html, below);
    const found = [...body.querySelectorAll('h1, h2, h3, h4, h5, h6')];
    expect(found.map((heading) => heading.tagName.toLowerCase()).join(' ')).toBe(levels);
    // Rows hold two or three headings lettered in order, so this shows that none was lost or
    // swapped.
    expect(found.map((heading) => heading.textContent).join('')).toBe('ABC'.slice(0, found.length));
  });

  it('a demoted heading keeps its content, its classes and the mark of the level it had', async () => {
    const body = await show('<h1 class="intro">Orvane <em>Ambassador</em> Programme</h1>');
    const heading = body.querySelector('h3');
    expect(heading?.innerHTML).toBe('Orvane <em>Ambassador</em> Programme');
    // The order matters: attributes are copied first, then the mark of the old level is added to
    // the class list.
    expect([...(heading?.classList ?? [])]).toEqual(['intro', 'server-h1']);
    expect(body.classList).toContain('server-html');
  });
});
