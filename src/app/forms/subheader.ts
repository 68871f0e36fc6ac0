import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The dark grey heading under the toolbar of the form and submission screens. */
@Component({
  selector: 'app-subheader',
  template: '<h2 class="subheader"><ng-content /></h2>',
  styles: `
    .subheader {
      background: #3d3b3c;
      color: #fff;
      font: var(--mat-sys-title-medium);
      margin: 0;
      min-height: 1.5em;
      padding: 12px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Subheader {}
