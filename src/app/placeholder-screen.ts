import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Toolbar } from './layout/toolbar';

/** Stands in for a screen that is not built yet: the toolbar and the screen's title. */
@Component({
  selector: 'app-placeholder-screen',
  imports: [Toolbar],
  template: `
    <app-toolbar [showBack]="title !== 'Home'" />
    <main class="placeholder">
      <h2>{{ title }}</h2>
    </main>
  `,
  styles: `
    .placeholder {
      padding: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderScreen {
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
}
