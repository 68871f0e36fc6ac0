import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Subject } from 'rxjs';
import { Toast, toastDurationMs } from './toast';

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('Toast', () => {
  const shown = { dismiss: vi.fn(), action: new Subject<void>() };
  const open = vi.fn(() => ({ dismiss: shown.dismiss, onAction: () => shown.action }));

  beforeAll(() => import('@angular/material/snack-bar'));
  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: MatSnackBar, useValue: { open } }],
    });
  });

  it.each([
    ['for the usual time', {}, toastDurationMs],
    ['until dismissed', { persistent: true }, undefined],
  ])('shows a toast %s', async (_, options, duration) => {
    TestBed.inject(Toast).show('Saved', options);
    await settle();
    expect(open).toHaveBeenCalledWith('Saved', undefined, {
      duration,
      viewContainerRef: undefined,
    });
  });

  it('reports the action, and dismisses what it showed', async () => {
    const toast = TestBed.inject(Toast).show('New message', { action: 'View' });
    const taps = vi.fn();
    toast.onAction.subscribe(taps);
    await settle();
    shown.action.next();
    toast.dismiss();
    await settle();
    expect(taps).toHaveBeenCalledTimes(1);
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
  });

  it('never shows a toast dismissed before its code had loaded', async () => {
    TestBed.inject(Toast).show('Offline', { persistent: true }).dismiss();
    await settle();
    expect(open).not.toHaveBeenCalled();
  });
});
