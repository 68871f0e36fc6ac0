import { Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

interface TogglePanel {
  toggle(): unknown;
  readonly opened: boolean;
}

/** The one side navigation panel is addressed as "left". */
type PanelId = 'left';

/** The root shell's side navigation panel, and the app-wide `openNav` signal of the toolbar. */
@Injectable({ providedIn: 'root' })
export class SideNavControl {
  private readonly panel = signal<TogglePanel | undefined>(undefined);
  private readonly openNavSignal = new Subject<void>();
  readonly openNav: Observable<void> = this.openNavSignal.asObservable();

  register(_id: PanelId, panel: TogglePanel): () => void {
    this.panel.set(panel);
    return () => this.panel.update((held) => (held === panel ? undefined : held));
  }

  toggle(_id: PanelId): void {
    this.panel()?.toggle();
  }

  isOpen(_id: PanelId): boolean {
    return this.panel()?.opened ?? false;
  }

  sendOpenNav(): void {
    this.openNavSignal.next();
  }
}
