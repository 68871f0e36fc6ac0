import { AriaDescriber } from '@angular/cdk/a11y';
import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * What a control does, for assistive technology: a visually hidden text that the control's
 * `aria-describedby` points at. For controls whose label is fixed and says little ("Settings" on
 * the menu button), so the label stays and the description tells the rest.
 */
@Directive({ selector: '[appDescription]' })
export class Description {
  readonly appDescription = input.required<string>();

  constructor() {
    const describer = inject(AriaDescriber);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect((onCleanup) => {
      const text = this.appDescription();
      describer.describe(host, text);
      onCleanup(() => describer.removeDescription(host, text));
    });
  }
}
