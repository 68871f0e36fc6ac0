import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Subject } from 'rxjs';
import { Toast, toastDurationMs } from './toast';

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('Toast', () => {
  const action = new Subject<void>();
  const open = vi.fn(() => ({ onAction: () => action }));

  beforeAll(() => import('@angular/material/snack-bar'));
  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: MatSnackBar, useValue: { open } }],
    });
  });

  it('shows a toast for the usual time, without waiting for anyone to listen', async () => {
    TestBed.inject(Toast).show('Saved');
    await settle();
    expect(open).toHaveBeenCalledWith('Saved', undefined, { duration: toastDurationMs });
  });

  it('reports the taps on its action', async () => {
    const taps = vi.fn();
    TestBed.inject(Toast).show('New message', 'View').subscribe(taps);
    await settle();
    action.next();
    expect(open).toHaveBeenCalledWith('New message', 'View', { duration: toastDurationMs });
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('drops a toast that can no longer be shown, saying so on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ended = vi.fn();
    TestBed.inject(Toast).show('Saved', 'View').subscribe({ complete: ended });
    // The app is gone before the snack bar's code has arrived.
    TestBed.resetTestingModule();
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('A toast could not be shown');
    log.mockRestore();
  });
});
