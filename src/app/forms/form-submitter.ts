import { Injectable, inject } from '@angular/core';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { Toast } from '../core/toast';
import type { FormRecord } from './form-record';
import { FormStorageService } from './form-storage-service';

/** What a screen hears of its attempt while it is still open. */
export interface AttemptListener {
  progress(percent: number): void;
  failed(): void;
}

/**
 * Runs save attempts and handles their outcome. It outlives the form screens, so an attempt
 * whose screen has been left still ends with its toast and, on success, the kind's list.
 */
@Injectable({ providedIn: 'root' })
export class FormSubmitter {
  private readonly storage = inject(FormStorageService);
  private readonly toast = inject(Toast);
  private readonly navigation = inject(Navigation);

  submit(record: FormRecord, listRoute: RouteLink, listener: AttemptListener): void {
    this.storage.save(record).subscribe({
      next: (percent) => listener.progress(percent),
      error: (error: unknown) => {
        console.log('Saving the form failed:', error);
        this.toast.show('There was an error saving the form');
        listener.failed();
      },
      complete: () => {
        this.toast.show('Form has been saved');
        void this.navigation.navigate(listRoute);
      },
    });
  }
}
