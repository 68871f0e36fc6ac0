import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NETWORK_STATUS } from './network-status';

/**
 * A screen's own connectivity flag. Create it in the screen's injection context; `start()` reads
 * the network status and follows its changes until the screen is dropped.
 */
export class ConnectivityFlag {
  private readonly network = inject(NETWORK_STATUS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly state;
  readonly online;

  constructor(initial: boolean) {
    this.state = signal(initial);
    this.online = this.state.asReadonly();
  }

  /**
   * Sets the flag from the current status, then on every change (a repeated value included)
   * sets it and runs `onChange`. Resolves with the initial value.
   */
  async start(onChange?: (online: boolean) => void): Promise<boolean> {
    this.network.changes.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((online) => {
      this.state.set(online);
      onChange?.(online);
    });
    const online = await this.network.isOnline();
    if (!this.destroyRef.destroyed) this.state.set(online);
    return online;
  }
}
