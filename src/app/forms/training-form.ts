import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatTimepickerModule } from '@angular/material/timepicker';
import { CaptureButton } from '../imageCapture/capture-button';
import { ImageCapture } from '../imageCapture/image-capture';
import { Toolbar } from '../shared/toolbar';
import { DateField } from './date-field';
import { DraftNotice } from './draft-notice';
import { InvalidWhenEmpty } from './field-errors';
import { formScreenProviders } from './form-screen-providers';
import { injectFormScreen } from './form-screen';
import { formTypes } from './form-kinds';
import type { LeaveCheck } from './leave-guard';
import { OfflineNotice } from '../shared/offline-notice';
import { Subheader } from '../shared/subheader';
import { SubmitBar } from './submit-bar';

/** The current time to the minute. */
function toTheMinute(now: Date): Date {
  const time = new Date(now);
  time.setSeconds(0, 0);
  return time;
}

/** Files a training session: day, time, place, who was trained and the subject matter. */
@Component({
  selector: 'app-training-form',
  imports: [
    CaptureButton,
    DateField,
    DraftNotice,
    FormsModule,
    ImageCapture,
    InvalidWhenEmpty,
    MatFormFieldModule,
    MatInput,
    MatTimepickerModule,
    OfflineNotice,
    Subheader,
    SubmitBar,
    Toolbar,
  ],
  providers: formScreenProviders(),
  templateUrl: './training-form.html',
  styleUrl: './form-screen.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrainingForm implements LeaveCheck {
  private readonly controls = viewChild.required(NgForm);
  protected readonly screen = injectFormScreen({
    kind: formTypes.trainingSessions,
    blank: () => ({ date: new Date(), time: toTheMinute(new Date()) }),
    // Offline until the device is ready and the network status is known.
    onlineAtStart: false,
    controls: this.controls,
  });
  protected readonly form = this.screen.record;
  protected readonly maxDate = new Date();

  protected save(): void {
    void this.screen.save();
  }

  canLeave(): boolean | Promise<boolean> {
    return this.screen.canLeave();
  }
}
