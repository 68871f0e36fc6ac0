/*
 * Shows a short message under the toolbar, with a link home whose click is handled inside the app.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Navigation } from '../core/routing/navigation';
import { Toolbar } from '../shared/toolbar';

/** Opened by a path that matches no screen (an old link, a mistyped address): the way home. */
@Component({
  selector: 'app-not-found',
  imports: [Toolbar],
  template: `
    <app-toolbar />
    <div class="content">
      <p>This screen could not be found.</p>
      <a href="index" (click)="goHome($event)">Go to the home screen</a>
    </div>
  `,
  styles: `
    .content {
      padding: 16px;
      font: var(--mat-sys-body-large);
    }
    a {
      color: var(--mat-sys-primary);
    }
  `,
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotFound {
  private readonly navigation = inject(Navigation);

  protected goHome(event: Event): void {
    // Keeps the browser from following the href, which would load the whole app anew instead of
    // just changing the screen.
    event.preventDefault();
    void this.navigation.navigate({ name: 'Index' });
  }
}
