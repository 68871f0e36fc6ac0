import { DOCUMENT, DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

let nextId = 0;

/**
 * What a control does, for assistive technology: a hidden text beside the control that its
 * `aria-describedby` points at. For controls whose label is fixed and says little ("Settings" on
 * the menu button), so the label stays and the description tells the rest. Hidden, the text is
 * read only through the reference, never on its own while reading the page.
 */
@Directive({
  selector: '[appDescription]',
  host: { '[attr.aria-describedby]': 'id' },
})
export class Description {
  readonly appDescription = input.required<string>();
  protected readonly id = `app-description-${nextId++}`;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const text = inject(DOCUMENT).createElement('span');
    text.id = this.id;
    text.hidden = true;
    effect(() => {
      text.textContent = this.appDescription();
      // Once the control is in its place.
      if (!text.isConnected) host.after(text);
    });
    inject(DestroyRef).onDestroy(() => text.remove());
  }
}
