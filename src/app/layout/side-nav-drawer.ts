import { CdkTrapFocus } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, effect, model, viewChild } from '@angular/core';
import { SideNav } from './side-nav';

/**
 * The panel that slides in from the left edge over the current screen, with a backdrop that
 * closes it. While closed it is inert: out of the tab order and hidden from assistive technology.
 * Opening moves focus into it; closing gives focus back to where it was.
 */
@Component({
  selector: 'app-side-nav-drawer',
  imports: [CdkTrapFocus, SideNav],
  template: `
    <button
      type="button"
      class="backdrop"
      tabindex="-1"
      aria-label="Close the menu"
      [class.shown]="opened()"
      (click)="opened.set(false)"
    ></button>
    <aside class="drawer" [class.open]="opened()" [inert]="!opened()" [cdkTrapFocus]="opened()">
      <app-side-nav />
    </aside>
  `,
  styleUrl: './side-nav-drawer.scss',
  host: { '(keydown.escape)': 'opened.set(false)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideNavDrawer {
  readonly opened = model(false);
  private readonly trap = viewChild.required(CdkTrapFocus);
  private returnFocus?: HTMLElement;

  constructor() {
    effect(() => {
      if (this.opened()) {
        this.returnFocus = document.activeElement as HTMLElement | undefined;
        void this.trap().focusTrap.focusFirstTabbableElementWhenReady();
      } else {
        this.returnFocus?.focus();
        this.returnFocus = undefined;
      }
    });
  }
}
