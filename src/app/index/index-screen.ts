import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatToolbar } from '@angular/material/toolbar';

/** The home screen; its feed arrives with the activity feed. */
@Component({
  selector: 'app-index-screen',
  imports: [MatToolbar, MatIcon, MatIconButton],
  template: `
    <mat-toolbar class="toolbar">
      <button matIconButton type="button" aria-label="Settings">
        <mat-icon svgIcon="menu" />
      </button>
      <img src="img/ambassador-logo.svg" alt="Orvane Ambassador" width="120" height="32" />
      <span class="spacer"></span>
      <img src="img/product-logo.svg" alt="Velix" width="80" height="32" />
    </mat-toolbar>
    <main>
      <h1>VELIX | Ambassador</h1>
    </main>
  `,
  styles: `
    .toolbar {
      background: #fff;
      gap: 8px;
    }
    .spacer {
      flex: 1;
    }
    main {
      padding: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexScreen {}
