import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The kinds of content and their colours. */
export type SubheaderTone = 'messages' | 'updates' | 'questions';

/** The coloured bar under a screen's toolbar that names the kind of content. */
@Component({
  selector: 'app-subheader',
  template: `<h2 class="text"><ng-content /></h2>`,
  styles: `
    :host {
      display: block;
      flex: none;
      min-height: 48px;
      padding: 0 16px;
      box-sizing: border-box;
      color: #fff;
      background: #2abbc0;
    }
    :host(.questions) {
      background: #913f99;
    }
    :host(.updates) {
      background: #e65e25;
    }
    /* White on aqua is too faint to read (2.3:1); the aqua bar carries a dark text. */
    :host(.messages) {
      color: #0f2d2e;
    }
    .text {
      margin: 0;
      line-height: 48px;
      font-size: 20px;
      font-weight: 700;
    }
  `,
  host: { '[class]': 'tone()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Subheader {
  /** Absent: an aqua bar. */
  readonly tone = input<SubheaderTone | undefined>();
}
