import { Directive, ElementRef, computed, inject, input } from '@angular/core';
import { SYSTEM_BROWSER } from '../core/device/system-browser';
import {
  createTrustedTypePolicy,
  trustedTypePolicyNames,
  type TrustedTypePolicy,
} from '../core/trusted-types';

/** The only links kept: each opens outside the app. */
const outsideSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const links = 'a[href], area[href]';
/** Marks the target of a same-page link: the sanitizer keeps classes, not ids or names. */
const targetClass = 'server-html-target-';
const headings = 'h1, h2, h3, h4, h5, h6';
/** Marks a demoted heading with the level it was written at, whose look it keeps. */
const headingClass = 'server-h';

interface SafeServerHtml {
  /** The body's markup, for the sanitizer. */
  readonly html: string;
  /** The same-page link targets found, by their mark's number. */
  readonly targets: readonly string[];
}

let parser: TrustedTypePolicy | null | undefined;

/** A detached document: nothing in it runs or loads, and it is never shown as it is. */
function parse(html: string): Document {
  parser ??= createTrustedTypePolicy(trustedTypePolicyNames.serverHtml, { createHTML: (s) => s });
  return new DOMParser().parseFromString(parser ? parser.createHTML(html) : html, 'text/html');
}

/** The target's name of a same-page link (`#name`, or an empty address); undefined for others. */
function samePageTarget(href: string): string | undefined {
  if (href !== '' && !href.startsWith('#')) return undefined;
  const name = href.slice(1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function resolve(href: string, base: string): URL | undefined {
  try {
    return new URL(href, base);
  } catch {
    return undefined;
  }
}

/** As a browser finds a fragment's target: by id, else the first anchor of that name. */
function findTarget(document: Document, name: string): Element | undefined {
  if (!name) return undefined;
  return (
    document.getElementById(name) ??
    [...document.querySelectorAll('a[name]')].find((a) => a.getAttribute('name') === name)
  );
}

const levelOf = (heading: Element) => Number(heading.tagName.slice(1));

/**
 * Moves the headings down so that the highest comes right under `below`, the level of the
 * heading that the HTML sits under; their steps stay, down to h6. Each keeps its look.
 */
function demoteHeadings(body: HTMLElement, below: number): void {
  const found = [...body.querySelectorAll(headings)];
  const shift = below + 1 - Math.min(...found.map(levelOf));
  if (shift <= 0) return;
  for (const heading of found) {
    const level = levelOf(heading);
    const demoted = body.ownerDocument.createElement(`h${Math.min(6, level + shift)}`);
    for (const { name, value } of heading.attributes) demoted.setAttribute(name, value);
    demoted.classList.add(headingClass + level);
    demoted.append(...heading.childNodes);
    heading.replaceWith(demoted);
  }
}

/**
 * The body of server HTML (a whole document or a fragment) with its links made safe: a
 * same-page link stays as it is and its target is marked; a link that resolves against `base`
 * to http(s), mailto or tel gets that absolute address; any other link becomes its content.
 * Its headings come under the level `below`.
 */
function safeServerHtml(html: string, base: string, below: number): SafeServerHtml {
  const document = parse(html);
  const targets: string[] = [];
  for (const link of document.body.querySelectorAll(links)) {
    const href = (link.getAttribute('href') ?? '').trim();
    const name = samePageTarget(href);
    if (name !== undefined) {
      link.setAttribute('href', href);
      const target = findTarget(document, name);
      if (target && !targets.includes(name)) {
        target.classList.add(targetClass + targets.length);
        targets.push(name);
      }
      continue;
    }
    const url = resolve(href, base);
    if (url && outsideSchemes.has(url.protocol)) link.setAttribute('href', url.href);
    else link.replaceWith(...link.childNodes);
  }
  demoteHeadings(document.body, below);
  return { html: document.body.innerHTML, targets };
}

/**
 * Shows HTML from the server formatted, through the sanitizer, so nothing in it runs. Its links
 * never load the app's own page: a same-page link scrolls to its target, if there is one; any
 * other link opens in the system browser (or the mail or phone app). Its headings sit under the
 * screen's own, in the outline that a screen reader moves through (the app's styles keep their
 * look, `.server-html`).
 */
@Directive({
  selector: '[appServerHtml]',
  host: { class: 'server-html', '[innerHTML]': 'content().html', '(click)': 'follow($event)' },
})
export class ServerHtml {
  readonly appServerHtml = input.required<string>();
  /** The address that relative links are read against: where the HTML came from. */
  readonly serverHtmlBase = input.required<string>();
  /** The level of the heading that the HTML sits under (a dialog's title by default). */
  readonly serverHtmlBelow = input(2);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly browser = inject(SYSTEM_BROWSER);
  protected readonly content = computed(() =>
    safeServerHtml(this.appServerHtml(), this.serverHtmlBase(), this.serverHtmlBelow()),
  );

  protected follow(event: Event): void {
    const link = event.target instanceof Element ? event.target.closest(links) : null;
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    const name = samePageTarget(href);
    if (name === undefined) {
      this.browser.open(href).catch(() => console.log('The link could not be opened'));
      return;
    }
    const mark = this.content().targets.indexOf(name);
    if (mark < 0) return;
    this.host.querySelector(`.${targetClass}${mark}`)?.scrollIntoView({ behavior: 'smooth' });
  }
}
