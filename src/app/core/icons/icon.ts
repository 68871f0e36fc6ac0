import {
  ChangeDetectionStrategy,
  Component,
  PendingTasks,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

type IconSet = typeof import('./icon-set.generated');

/**
 * The glyphs' outlines, fetched when the first icon is drawn: the login screen, which a launch
 * without a session shows first, draws none, so the launch script carries none.
 */
const iconSet = signal<IconSet | undefined>(undefined);
let loading: Promise<void> | undefined;

function loadIconSet(tasks: PendingTasks): void {
  if (loading) return;
  const load = import('./icon-set.generated').then(
    (set) => iconSet.set(set),
    // The next icon drawn asks again.
    () => void (loading = undefined),
  );
  loading = load;
  // The app counts as settled once its icons are drawn.
  void tasks.run(() => load);
}

/**
 * A glyph of the app's icon set, drawn in the current text colour. Decorative: the control
 * around it carries the accessible name.
 */
@Component({
  selector: 'app-icon',
  template: `<svg [attr.viewBox]="viewBox()" aria-hidden="true" focusable="false">
    <path [attr.d]="path()" />
  </svg>`,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
      width: 24px;
      height: 24px;
      vertical-align: middle;
    }
    svg {
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  readonly name = input.required<string>();
  protected readonly viewBox = computed(() => {
    const size = iconSet()?.iconSize;
    return size ? `0 0 ${size} ${size}` : null;
  });
  protected readonly path = computed(() => iconSet()?.iconPaths[this.name()] ?? '');

  constructor() {
    loadIconSet(inject(PendingTasks));
  }
}
