import { Subject } from 'rxjs';

/** Stands in for the snack bar: notes every toast; `tapAction` taps the button of the last one. */
export class FakeSnackBar {
  private taps = new Subject<void>();
  readonly dismiss = vi.fn();
  readonly open = vi.fn((_message: string, _action?: string, _config?: object) => {
    this.taps = new Subject<void>();
    return { onAction: () => this.taps.asObservable(), dismiss: this.dismiss };
  });

  texts(): string[] {
    return this.open.mock.calls.map(([message]) => message);
  }

  tapAction(): void {
    this.taps.next();
    this.taps.complete();
  }
}
