import { Injectable, type Provider, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** The app's own name: the page title of a screen without one, and the toolbar's default. */
export const appTitle = 'VELIX | Ambassador';

/**
 * Names each screen from its route's `title`: the document title ("Messages – VELIX |
 * Ambassador") and `heading`, the screen's one top-level heading that the shell shows.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitles extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly current = signal(appTitle);
  readonly heading = this.current.asReadonly();

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const screen = this.buildTitle(snapshot);
    this.current.set(screen || appTitle);
    this.title.setTitle(screen ? `${screen} – ${appTitle}` : appTitle);
  }
}

/** The router names screens through `ScreenTitles`. */
export const provideScreenTitles = (): Provider => ({
  provide: TitleStrategy,
  useExisting: ScreenTitles,
});
