import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { iconPaths, iconSize } from './icon-set.generated';

/**
 * A glyph of the app's icon set, drawn in the current text colour. Decorative: the control
 * around it carries the accessible name.
 */
@Component({
  selector: 'app-icon',
  template: `<svg [attr.viewBox]="viewBox" aria-hidden="true" focusable="false">
    <path [attr.d]="path()" />
  </svg>`,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
      width: 24px;
      height: 24px;
      vertical-align: middle;
    }
    svg {
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  readonly name = input.required<string>();
  protected readonly viewBox = `0 0 ${iconSize} ${iconSize}`;
  protected readonly path = computed(() => iconPaths[this.name()] ?? '');
}
