import { Injectable, inject, signal } from '@angular/core';
import { type NavigationError, NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

export const codeLoadFailureTexts = {
  screen: "This screen couldn't be opened. Check the connection and try again.",
  menu: "The menu couldn't be opened. Check the connection and try again.",
  retry: 'Retry',
} as const;

/** What could not be opened because its code did not come, and how to try again. */
export interface CodeLoadFailed {
  readonly text: string;
  readonly retry: () => void;
}

/**
 * Code that did not come when it was needed (a screen's, the menu's: the connection dropped):
 * the shell says so with Retry, in place of a tap that seems to do nothing. It is said until
 * the user tries again or goes elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class CodeLoadFailure {
  private readonly router = inject(Router);
  private readonly current = signal<CodeLoadFailed | undefined>(undefined);
  readonly failure = this.current.asReadonly();

  constructor() {
    this.router.events
      .pipe(filter((event) => event instanceof NavigationStart))
      .subscribe(() => this.current.set(undefined));
  }

  report(failure: CodeLoadFailed): void {
    this.current.set(failure);
  }

  /** A screen that could not be opened: Retry asks for it again. */
  screenFailed(url: string): void {
    console.log('A screen could not be opened');
    this.report({
      text: codeLoadFailureTexts.screen,
      retry: () => void this.router.navigateByUrl(url),
    });
  }

  retry(): void {
    const failure = this.current();
    this.current.set(undefined);
    failure?.retry();
  }
}

/** For the router: a navigation that failed (its screen's code did not come) is said. */
export const sayScreenFailed = (error: NavigationError): void =>
  inject(CodeLoadFailure).screenFailed(error.url);
