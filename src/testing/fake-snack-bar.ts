import { Subject } from 'rxjs';

interface Shown {
  readonly message: string;
  readonly action?: string;
  /** Whether it stays until used or dismissed, rather than going after a time. */
  readonly stays: boolean;
}

/**
 * Stands in for the snack bar: notes every toast, short or staying, in order; `tapAction` taps
 * the action of the last one.
 */
export class FakeSnackBar {
  readonly shown: Shown[] = [];
  readonly dismiss = vi.fn();
  private taps = new Subject<void>();

  readonly open = vi.fn((message: string, action?: string, config?: { duration?: number }) =>
    this.show({ message, action, stays: !config?.duration }),
  );
  readonly openFromComponent = vi.fn(
    (_component: unknown, config: { data: { message: string; action: string } }) =>
      this.show({ ...config.data, stays: true }),
  );

  texts(): string[] {
    return this.shown.map(({ message }) => message);
  }

  tapAction(): void {
    this.taps.next();
    this.taps.complete();
  }

  private show(shown: Shown) {
    this.shown.push(shown);
    this.taps = new Subject<void>();
    return { onAction: () => this.taps.asObservable(), dismiss: this.dismiss };
  }
}
