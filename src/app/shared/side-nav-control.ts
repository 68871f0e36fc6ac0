/*
 * Keeps side panels under ids, so that code without a reference to a panel can toggle it or ask
 * whether it is open. The open signal is a separate stream and moves no panel by itself.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

interface TogglePanel {
  toggle(): unknown;
  readonly opened: boolean;
}

/** Side navigation panels by id, and the app-wide `openNav` signal the toolbar sends. */
@Injectable({ providedIn: 'root' })
export class SideNavControl {
  private readonly panels = new Map<string, TogglePanel>();
  private readonly openNavSignal = new Subject<void>();
  readonly openNav: Observable<void> = this.openNavSignal.asObservable();

  register(id: string, panel: TogglePanel): () => void {
    this.panels.set(id, panel);
    return () => {
      // A later panel may have taken over this id; its entry must survive the earlier one's
      // cleanup.
      if (this.panels.get(id) === panel) this.panels.delete(id);
    };
  }

  toggle(id: string): void {
    this.panels.get(id)?.toggle();
  }

  isOpen(id: string): boolean {
    return this.panels.get(id)?.opened ?? false;
  }

  sendOpenNav(): void {
    this.openNavSignal.next();
  }
}
