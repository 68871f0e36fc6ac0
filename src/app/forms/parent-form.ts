import { ChangeDetectorRef, type Provider, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ControlContainer, NgForm } from '@angular/forms';

/**
 * The view providers of a field component: its controls join the form around its element, so
 * the screen's validity and dirtiness include them.
 */
export const inParentForm: Provider[] = [
  { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
];

/**
 * Refreshes a field component when its form is submitted, in its injection context. Its controls
 * work out whether to show their errors when they are checked, and nothing else marks a field
 * that the user has not touched.
 */
export function refreshOnSubmit(): void {
  const view = inject(ChangeDetectorRef);
  inject(NgForm, { optional: true })
    ?.ngSubmit.pipe(takeUntilDestroyed())
    .subscribe(() => view.markForCheck());
}
