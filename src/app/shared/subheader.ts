import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { brandColours } from './brand-colours';

/** The kinds of content, and the form and submission screens, each with its colour. */
export type SubheaderTone = 'messages' | 'updates' | 'questions' | 'speakToUs' | 'form';

// White on aqua or green is too faint to read (2.3:1): those bars carry a dark text.
const darkText = '#0f2d2e';
const tones: Readonly<
  Record<SubheaderTone, { readonly background: string; readonly text: string }>
> = {
  messages: { background: brandColours.messages, text: darkText },
  updates: { background: brandColours.whatsNew, text: '#fff' },
  questions: { background: brandColours.questions, text: '#fff' },
  speakToUs: { background: brandColours.speakToUs, text: darkText },
  form: { background: brandColours.formHeader, text: '#fff' },
};

/** The coloured bar under a screen's toolbar that names what the screen holds. */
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
    }
    .text {
      margin: 0;
      padding: 12px 0;
      line-height: 24px;
      font-size: 20px;
      font-weight: 700;
    }
  `,
  host: {
    '[style.background-color]': 'colours().background',
    '[style.color]': 'colours().text',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Subheader {
  /** Absent: an aqua bar. */
  readonly tone = input<SubheaderTone | undefined>();
  protected readonly colours = computed(() => tones[this.tone() ?? 'messages']);
}
