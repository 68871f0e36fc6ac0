import { DestroyRef, Directive, inject, output } from '@angular/core';

export const longPressMs = 600;

/**
 * Runs its action when a touch is still down 600 ms after it started. Every touch start starts
 * its own timer; a timer that finds the element released does nothing.
 */
@Directive({
  selector: '[appOnLongPress]',
  host: { '(touchstart)': 'press()', '(touchend)': 'release()' },
})
export class OnLongPress {
  readonly appOnLongPress = output<void>();
  private readonly destroyRef = inject(DestroyRef);
  private pressed = false;

  protected press(): void {
    this.pressed = true;
    setTimeout(() => {
      if (this.pressed && !this.destroyRef.destroyed) this.appOnLongPress.emit();
    }, longPressMs);
  }

  protected release(): void {
    this.pressed = false;
  }
}
