/*
 * Drives the toolbar through its single header button and checks what reaches the navigation and
 * the side panel. `create` builds a fresh toolbar with the given inputs, and the other helpers
 * read the `fixture` it leaves behind, so it has to run first in each test. `Navigation` is a
 * mock, while `SideNavControl` is the real service, given a fake panel where a test needs one.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { SideNavControl } from './side-nav-control';
import { Toolbar } from './toolbar';

describe('Toolbar', () => {
  let fixture: ComponentFixture<Toolbar>;
  const navigate = vi.fn(() => Promise.resolve(true));

  /** The panel, when given, is registered as the root shell does, before any screen. */
  const create = async (
    inputs: Record<string, unknown> = {},
    panel?: { toggle(): void; readonly opened: boolean },
  ) => {
    // The mock is shared by all the tests, so earlier calls must not count towards the next one.
    navigate.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Navigation, useValue: { navigate } },
      ],
    });
    if (panel) TestBed.inject(SideNavControl).register('left', panel);
    fixture = TestBed.createComponent(Toolbar);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  const el = () => fixture.nativeElement as HTMLElement;
  const button = () => el().querySelector<HTMLButtonElement>('header button');
  const tap = async () => {
    button()?.click();
    // A timer fires after the pending promise callbacks, so a `beforeNavigateBack` that has
    // already settled has led to its navigation, or not, by the time the tap returns.
    await new Promise((r) => setTimeout(r));
  };

  it('the menu button sends openNav, logs, then toggles the panel "left"', async () => {
    await create();
    const order: string[] = [];
    const control = TestBed.inject(SideNavControl);
    // Registering after the toolbar exists is enough here, because the panel is looked up at the
    // moment of the tap.
    control.register('left', { toggle: () => order.push('toggle'), opened: false });
    control.openNav.subscribe(() => order.push('openNav'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => order.push('log'));
    await tap();
    expect(order).toEqual(['openNav', 'log', 'toggle']);
    expect(log).toHaveBeenCalledWith('show nav');
    expect(el().textContent).toContain('VELIX | Ambassador');
  });

  it('the menu button is named Menu and says whether the panel is open', async () => {
    // A signal behind the getter, because `navOpen` is a computed: it runs again only when a
    // signal it read changes, so a plain field would leave `aria-expanded` at "false".
    const open = signal(false);
    await create(
      {},
      {
        toggle: () => open.update((value) => !value),
        get opened() {
          return open();
        },
      },
    );
    expect(button()?.getAttribute('aria-label')).toBe('Menu');
    expect(button()?.getAttribute('aria-expanded')).toBe('false');
    await tap();
    await fixture.whenStable();
    expect(button()?.getAttribute('aria-expanded')).toBe('true');
  });

  it('the back button is named Back and opens nothing', async () => {
    await create({ showBack: true });
    expect(button()?.getAttribute('aria-label')).toBe('Back');
    expect(button()?.hasAttribute('aria-expanded')).toBe(false);
  });

  it('lays its title out as text, leaving the heading to the screen', async () => {
    await create({ headerText: 'POS feedback' });
    expect(el().textContent).toContain('POS feedback');
    expect(el().querySelector('h1, h2, [role=heading]')).toBeNull();
  });

  it('back with no location returns home; a location is read when tapped', async () => {
    await create({ showBack: true });
    await tap();
    expect(navigate).toHaveBeenLastCalledWith({ name: 'Index' });
    const list: RouteLink = { name: 'Messages' };
    // Changed on the same toolbar between two taps, which shows that `back` does not keep the
    // location it first saw.
    fixture.componentRef.setInput('backLocation', list);
    await tap();
    expect(navigate).toHaveBeenLastCalledWith(list);
  });

  // Navigation hangs on the promise being fulfilled. A rejection is swallowed and means staying on
  // the screen; a promise that stays pending calls neither handler.
  it.each([
    ['succeeds', () => Promise.resolve(), 1],
    ['fails', () => Promise.reject(new Error('stay')), 0],
    ['never completes', () => new Promise(() => undefined), 0],
  ])('back when beforeNavigateBack %s navigates %s times', async (_, result, times) => {
    const before = vi.fn(result);
    await create({ showBack: true, beforeNavigateBack: before });
    await tap();
    // The click event itself is handed to the callback.
    expect(before).toHaveBeenCalledWith(expect.any(Event));
    expect(navigate).toHaveBeenCalledTimes(times);
  });

  it('the login variant shows no button and only the product logo', async () => {
    await create({ signIn: true });
    expect(button()).toBeNull();
    expect(el().querySelectorAll('img')).toHaveLength(1);
  });
});
