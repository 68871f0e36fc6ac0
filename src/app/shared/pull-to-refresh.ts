import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  output,
  signal,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { Icon } from '../core/icons/icon';

/** How far (px, after damping) a pull must travel before letting go asks for a refresh. */
export const pullThreshold = 64;
const maxPull = 96;

/**
 * Pull-to-refresh for a screen's scrolling area. Place it first inside `container`: a pull down
 * from the top past the threshold asks for a refresh. The Refresh button above the content does
 * the same with a tap, a key or a switch, for anyone who cannot or would rather not drag.
 */
@Component({
  selector: 'app-pull-to-refresh',
  imports: [Icon, MatButton],
  template: `
    <div class="indicator" aria-hidden="true" [style.height.px]="height()">
      <span
        class="spinner"
        [class.spinning]="refreshing()"
        [class.armed]="pull() >= threshold"
        [style.rotate.deg]="pull() * 4"
      ></span>
    </div>
    <!-- Refuses taps while refreshing but keeps the focus, which a disabled button would drop. -->
    <button
      matButton
      type="button"
      class="refresh"
      disabledInteractive
      [disabled]="refreshing()"
      (click)="ask()"
    >
      <app-icon name="refresh" />Refresh
    </button>
    <span class="cdk-visually-hidden" role="status">{{ refreshing() ? 'Refreshing' : '' }}</span>
  `,
  styleUrl: './pull-to-refresh.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullToRefresh {
  /** The scrolling area that is pulled. */
  readonly container = input.required<HTMLElement>();
  /** True while the screen reloads; no new pull starts meanwhile. */
  readonly refreshing = input(false);
  readonly refresh = output<void>();

  protected readonly threshold = pullThreshold;
  protected readonly pull = signal(0);
  protected readonly height = computed(() => (this.refreshing() ? 48 : this.pull()));
  private startY: number | null = null;

  constructor() {
    effect((onCleanup) => {
      const area = this.container();
      // The page must not scroll or reload itself while the area is pulled.
      area.style.overscrollBehaviorY = 'contain';
      const listeners: [string, (event: TouchEvent) => void][] = [
        ['touchstart', (event) => this.start(area, event)],
        ['touchmove', (event) => this.move(area, event)],
        ['touchend', () => this.end(true)],
        ['touchcancel', () => this.end(false)],
      ];
      for (const [type, listener] of listeners) {
        area.addEventListener(type, listener as EventListener, { passive: true });
      }
      onCleanup(() => {
        for (const [type, listener] of listeners) {
          area.removeEventListener(type, listener as EventListener);
        }
      });
    });
  }

  protected ask(): void {
    if (!this.refreshing()) this.refresh.emit();
  }

  private start(area: HTMLElement, event: TouchEvent): void {
    const touch = event.touches[0];
    this.startY =
      event.touches.length === 1 && touch && area.scrollTop <= 0 && !this.refreshing()
        ? touch.clientY
        : null;
  }

  private move(area: HTMLElement, event: TouchEvent): void {
    const touch = event.touches[0];
    if (this.startY === null || !touch) return;
    const distance = touch.clientY - this.startY;
    this.pull.set(area.scrollTop <= 0 && distance > 0 ? Math.min(distance / 2, maxPull) : 0);
  }

  private end(released: boolean): void {
    if (this.startY === null) return;
    const armed = released && this.pull() >= pullThreshold;
    this.startY = null;
    this.pull.set(0);
    if (armed) this.refresh.emit();
  }
}
