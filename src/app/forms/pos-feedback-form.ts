/*
 * Ties one kind of report to the shared form screen. The object from `injectFormScreen` holds the
 * record and does the saving, and the question whether the user may leave is passed straight on to
 * it. What is particular to this kind is kept here: a blank record dated now, and one lookup whose
 * answer supplies the choices of two selects.
 */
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
import { injectFormScreen } from './form-screen';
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
  private readonly dataService = inject(DataService);

  /**
   * Handed to the screen as a signal, not as a value: a required view query throws when it is read
   * before the view exists, and these fields are set up before that.
   */
  private readonly controls = viewChild.required(NgForm);
  protected readonly screen = injectFormScreen({
    kind: formTypes.posFeedback,
    // A function, so that each blank record gets a `Date` of its own with the moment it was made.
    blank: () => ({ date: new Date() }),
    onlineAtStart: true,
    controls: this.controls,
  });
  protected readonly form = this.screen.record;
  /**
   * Set once, when the component is created; it does not move on while the form stays open.
   */
  protected readonly maxDate = new Date();
  /** One answer fills both selects; they open at once with what is held. */
  protected readonly statuses = new Lookup<PosStatusLists>(() => this.dataService.getPosStatuses());
  /**
   * Picks one list out of the shared answer, so the two selects need no second request.
   */
  protected readonly unitStatuses = (lists: PosStatusLists) => lists.unitStatuses;
  protected readonly posStatuses = (lists: PosStatusLists) => lists.posStatuses;

  protected save(): void {
    void this.screen.save();
  }

  canLeave(): boolean | Promise<boolean> {
    return this.screen.canLeave();
  }
}
