import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { DataService, type PosStatusLists } from '../core/lookups/data-service';
import { CaptureButton } from '../imageCapture/capture-button';
import { ImageCapture } from '../imageCapture/image-capture';
import { Toolbar } from '../shared/toolbar';
import { DateField } from './date-field';
import { DraftNotice } from './draft-notice';
import { formScreenProviders } from './form-screen-providers';
import type { FormRecord } from './form-record';
import { FormScreen } from './form-screen';
import { FormStorageService } from './form-storage-service';
import { formTypes } from './form-kinds';
import type { LeaveCheck } from './leave-guard';
import { Lookup } from './lookup';
import { LookupSelect } from './lookup-select';
import { OfflineNotice } from '../shared/offline-notice';
import { Subheader } from '../shared/subheader';
import { SubmitBar } from './submit-bar';

/** Files the state of the store's display unit and of the Orvane point-of-sale material. */
@Component({
  selector: 'app-pos-feedback-form',
  imports: [
    CaptureButton,
    DateField,
    DraftNotice,
    FormsModule,
    ImageCapture,
    LookupSelect,
    MatFormFieldModule,
    MatInput,
    OfflineNotice,
    Subheader,
    SubmitBar,
    Toolbar,
  ],
  providers: formScreenProviders(),
  templateUrl: './pos-feedback-form.html',
  styleUrl: './form-screen.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosFeedbackForm implements LeaveCheck {
  private readonly storage = inject(FormStorageService);
  private readonly dataService = inject(DataService);
  private readonly controls = viewChild.required(NgForm);

  private readonly blank = (): FormRecord => ({
    ...this.storage.create(formTypes.posFeedback, 'POS Feedback'),
    date: new Date(),
  });
  protected readonly form = this.blank();
  protected readonly maxDate = new Date();
  protected readonly screen = new FormScreen(
    { name: 'FormSubmissions', params: { type: formTypes.posFeedback } },
    true,
  );
  /** One answer fills both selects; they open at once with what is held. */
  protected readonly statuses = new Lookup<PosStatusLists>(() => this.dataService.getPosStatuses());
  protected readonly unitStatuses = (lists: PosStatusLists) => lists.unitStatuses;
  protected readonly posStatuses = (lists: PosStatusLists) => lists.posStatuses;

  constructor() {
    this.screen.keepDraft(this.form, this.controls, this.blank);
  }

  protected save(): void {
    void this.screen.save(this.form, this.controls());
  }

  canLeave(): boolean | Promise<boolean> {
    return this.screen.canLeave(this.form, this.controls());
  }
}
