import { Directive, ElementRef, effect, inject, input, output } from '@angular/core';

/**
 * Fires when its element, placed at the end of a list, comes into view at the bottom of
 * `appEndOfListContainer` (distance 0). Never fires at creation, nor while disabled. When it is
 * enabled again it looks afresh, after layout, so a page too short to fill the view still leads on.
 */
@Directive({ selector: '[appEndOfList]' })
export class EndOfList {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly appEndOfListContainer = input.required<HTMLElement>();
  readonly appEndOfListDisabled = input(false);
  readonly appEndOfList = output<void>();

  private observer?: IntersectionObserver;
  private inView = false;
  private firstReport = true;
  private checkOnNextReport = false;
  private wasDisabled = false;

  constructor() {
    effect((onCleanup) => {
      const observer = new IntersectionObserver((entries) => this.report(entries), {
        root: this.appEndOfListContainer(),
        rootMargin: '0px',
        threshold: 0,
      });
      observer.observe(this.element);
      this.observer = observer;
      onCleanup(() => observer.disconnect());
    });
    effect(() => {
      const disabled = this.appEndOfListDisabled();
      if (this.wasDisabled && !disabled && !this.firstReport) this.lookAgain();
      this.wasDisabled = disabled;
    });
  }

  private lookAgain(): void {
    this.checkOnNextReport = true;
    this.observer?.unobserve(this.element);
    this.observer?.observe(this.element);
  }

  private report(entries: IntersectionObserverEntry[]): void {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const cameIntoView = entry.isIntersecting && !this.inView;
    this.inView = entry.isIntersecting;
    const check = this.checkOnNextReport;
    this.checkOnNextReport = false;
    if (this.firstReport) {
      this.firstReport = false;
      return;
    }
    if (this.appEndOfListDisabled()) return;
    if (cameIntoView || (check && entry.isIntersecting)) this.appEndOfList.emit();
  }
}
