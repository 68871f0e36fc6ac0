import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Provider, provideZonelessChangeDetection, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { of } from 'rxjs';
import { APP_CONFIG } from '../app/core/config/config';
import { DeviceService } from '../app/core/device/device-service';
import { FILE_TRANSFER, type FileTransfer } from '../app/core/device/file-transfer';
import { ImageCaptureService } from '../app/imageCapture/image-capture-service';
import { SESSION_STORE } from '../app/login/session-store';
import { Navigation } from '../app/core/routing/navigation';
import { FakeNetwork, provideFakeNetwork } from './fake-network';
import { FakeSnackBar } from './fake-snack-bar';

/**
 * A timer callback runs in a later task, so promise callbacks already queued finish before this
 * resolves.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A form screen under test with fakes of the network, toasts, dialogs, uploads and navigation. */
export class FormScreenBed<T> {
  readonly toasts = new FakeSnackBar();
  readonly navigation = { navigate: vi.fn(() => Promise.resolve(true)) };
  /** Every dialog closes with `answer`: true picks the confirming button. */
  readonly dialog = {
    answer: true,
    open: vi.fn(() => ({ afterClosed: () => of(this.dialog.answer) })),
  };
  readonly transfer = { upload: vi.fn<FileTransfer['upload']>(() => Promise.resolve()) };
  /** Holds the photo grid's callback, as the capture service does; `attach` hands it a photo. */
  readonly photos = {
    added: undefined as ((location: string) => void) | undefined,
    imageAdded(callback: (location: string) => void) {
      this.added = callback;
    },
    // Never settles, so code awaiting the dialog stays waiting; a photo reaches the screen through
    // `attach` instead.
    showImageDialog: () => new Promise<string>(() => undefined),
    beforeCapture: undefined as (() => Promise<unknown>) | undefined,
    capturing(work: () => Promise<unknown>) {
      this.beforeCapture = work;
    },
  };
  readonly network: FakeNetwork;
  /**
   * This and the next two fields are unset until `openFormScreen` fills them, since they need the
   * configured test module.
   */
  http!: HttpTestingController;
  api!: string;
  fixture!: ComponentFixture<T>;

  constructor(
    online: boolean,
    private readonly component: Type<T>,
  ) {
    this.network = new FakeNetwork(online);
  }

  /** Leaves the screen as the router drops it, and opens it anew. */
  async reopen(): Promise<void> {
    // Only the component is replaced: the injector and its fakes live on, so recorded toasts and
    // calls carry over.
    this.fixture.destroy();
    this.fixture = TestBed.createComponent(this.component);
    await this.stable();
  }

  get host(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  get screen(): T {
    return this.fixture.componentInstance;
  }

  text(): string {
    return this.host.textContent ?? '';
  }

  toastTexts(): unknown[] {
    return this.toasts.texts();
  }

  /**
   * Throws for an unknown name, so a mistyped field fails at once.
   */
  field(name: string): HTMLInputElement {
    const field = this.host.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (!field) throw new Error(`no field ${name}`);
    return field;
  }

  /** Types into a field as the user does, then leaves it. */
  async type(name: string, value: string): Promise<void> {
    const field = this.field(name);
    // Setting `value` from script fires no events, so the form hears of it only through the two
    // dispatched below.
    field.value = value;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('blur'));
    await this.stable();
  }

  submitButton(): HTMLButtonElement | undefined {
    return [...this.host.querySelectorAll('button')].find((b) => b.textContent?.includes('Submit'));
  }

  /** Submit shown disabled: it refuses taps but keeps the focus (`aria-disabled`). */
  submitDisabled(): boolean {
    return this.submitButton()?.getAttribute('aria-disabled') === 'true';
  }

  /** A photo arriving from the camera or the library. */
  async attach(location: string): Promise<void> {
    this.photos.added?.(location);
    await this.stable();
  }

  async submit(): Promise<void> {
    // With no matching button this does nothing and raises no error; check `submitButton()` where
    // its presence matters.
    this.submitButton()?.click();
    await this.stable();
  }

  async stable(): Promise<void> {
    await this.fixture.whenStable();
    // Work finishing in this extra task can schedule another render, hence the second wait.
    await settle();
    await this.fixture.whenStable();
  }
}

export async function openFormScreen<T>(
  component: Type<T>,
  { online = true, ready = true, providers = [] as Provider[] } = {},
): Promise<FormScreenBed<T>> {
  const bed = new FormScreenBed<T>(online, component);
  // The toasts' code loads when the first one shows; here it is loaded before the test starts.
  await Promise.all([import('@angular/material/snack-bar'), import('../app/core/offer-toast')]);
  // Later providers win for the same token, so the caller's list comes last and can replace any
  // fake above.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakeNetwork(bed.network),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: MatSnackBar, useValue: bed.toasts },
      { provide: MatDialog, useValue: bed.dialog },
      { provide: Navigation, useValue: bed.navigation },
      { provide: FILE_TRANSFER, useValue: bed.transfer },
      { provide: ImageCaptureService, useValue: bed.photos },
      { provide: SESSION_STORE, useValue: { read: () => Promise.resolve({}), write: vi.fn() } },
      ...providers,
    ],
  });
  bed.http = TestBed.inject(HttpTestingController);
  bed.api = TestBed.inject(APP_CONFIG).apiRoot;
  // Signalled before the component exists; pass `ready: false` to open the screen first and signal
  // later.
  if (ready) TestBed.inject(DeviceService).signalReady();
  bed.fixture = TestBed.createComponent(component);
  await bed.stable();
  return bed;
}
