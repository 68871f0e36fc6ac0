import { type Provider, inject } from '@angular/core';
import { ControlContainer } from '@angular/forms';

/**
 * The view providers of a field component: its controls join the form around its element, so
 * the screen's validity and dirtiness include them.
 */
export const inParentForm: Provider[] = [
  { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
];
