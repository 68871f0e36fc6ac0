/*
 * Drives the back button handler through a real router, with a fake device button and a fake side
 * navigation around it. Each test starts the app on a URL, sends one or more presses through a
 * subject and reads the resulting URL, the side navigation's state or the calls to exitApp. The
 * small screens differ in the toolbar they show, which decides the branch a press takes. The fakes
 * are shared variables that startOn renews, so it must run before a test changes them.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Subject } from 'rxjs';
import { BACK_BUTTON } from '../core/device/back-button';
import { provideBackButton } from './back-button-handler';
import { SideNavControl } from './side-nav-control';
import { Toolbar } from './toolbar';

@Component({
  imports: [Toolbar],
  template: '<app-toolbar />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class MenuScreen {}

@Component({
  imports: [Toolbar],
  template: '<app-toolbar [signIn]="true" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LoginScreen {}

@Component({
  imports: [Toolbar],
  template: `<app-toolbar
    [showBack]="true"
    [backLocation]="{ name: 'FormSubmissions', params: { type: 'IncentiveSales' } }"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormScreen {}

/**
 * Without a toolbar nothing registers with the handler, so a press here depends on the side
 * navigation and the path alone.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BareScreen {}

describe('BackButtonHandler', () => {
  let presses: Subject<void>;
  let exitApp: ReturnType<typeof vi.fn>;
  let leaveForm: boolean;
  let nav: { opened: boolean; toggle: () => void };

  async function startOn(url: string) {
    // The subject and the spy must exist before the module is configured, because the BACK_BUTTON
    // value takes hold of these very objects. leaveForm is different: the route guard reads the
    // variable on every attempt, so a test can change it later.
    presses = new Subject();
    exitApp = vi.fn(() => Promise.resolve());
    leaveForm = true;
    nav = { opened: false, toggle: () => (nav.opened = !nav.opened) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideBackButton(),
        { provide: BACK_BUTTON, useValue: { presses, exitApp } },
        provideRouter([
          { path: '', pathMatch: 'full', redirectTo: 'index' },
          { path: 'index', component: MenuScreen },
          { path: 'login', component: LoginScreen },
          { path: 'messages', component: MenuScreen },
          { path: 'fileSpike', component: BareScreen },
          { path: 'formSubmissions', component: MenuScreen },
          {
            path: 'formSubmissions/sales-form',
            component: FormScreen,
            canDeactivate: [() => leaveForm],
          },
        ]),
      ],
    });
    const harness = await RouterTestingHarness.create(url);
    // The handler asks for the side navigation under the name 'left', so the fake has to be
    // registered under that same name.
    TestBed.inject(SideNavControl).register('left', nav);
    return harness;
  }

  // A press may start a navigation that nobody returns, so the URL is read only after the fixture
  // has settled.
  async function press(harness: RouterTestingHarness) {
    presses.next();
    await harness.fixture.whenStable();
    return TestBed.inject(Router).url;
  }

  describe('where the toolbar shows the menu button (or none)', () => {
    it.each([
      ['/index', 'leaves the app'],
      ['/', 'leaves the app'],
      ['/login', 'leaves the app'],
      ['/messages', 'goes home'],
      ['/fileSpike', 'goes home'],
    ])('on %s %s', async (url, outcome) => {
      const harness = await startOn(url);
      const after = await press(harness);
      // From '/' the redirect has already led to '/index' before the press, so that row leaves the
      // app by the same path as the first one.
      if (outcome === 'leaves the app') {
        expect(exitApp).toHaveBeenCalledOnce();
      } else {
        expect(exitApp).not.toHaveBeenCalled();
        expect(after).toBe('/index');
      }
    });

    it.each(['/index', '/messages'])('on %s first closes an open side navigation', async (url) => {
      const harness = await startOn(url);
      nav.opened = true;
      const after = await press(harness);
      expect(nav.opened).toBe(false);
      expect(exitApp).not.toHaveBeenCalled();
      // The press is used up by closing the navigation, so the URL must still be the starting one,
      // put in the router's own notation.
      expect(after).toBe(TestBed.inject(Router).parseUrl(url).toString());
    });
  });

  describe('where the toolbar shows the back button', () => {
    it("goes to the screen's back target, whatever the side navigation", async () => {
      const harness = await startOn('/formSubmissions/sales-form');
      // An open side navigation would take the press if the handler did not ask the toolbar first.
      nav.opened = true;
      expect(await press(harness)).toBe('/formSubmissions;type=IncentiveSales');
      expect(exitApp).not.toHaveBeenCalled();
    });

    it("asks the screen's leave check, and stays when it refuses", async () => {
      const harness = await startOn('/formSubmissions/sales-form');
      leaveForm = false;
      expect(await press(harness)).toBe('/formSubmissions/sales-form');
      // The refused press must leave the toolbar registered, so that a second one, now permitted,
      // still reaches the back target.
      leaveForm = true;
      expect(await press(harness)).toBe('/formSubmissions;type=IncentiveSales');
    });

    it('stops acting for a screen once it has been left', async () => {
      const harness = await startOn('/formSubmissions/sales-form');
      await harness.navigateByUrl('/fileSpike');
      // A toolbar still registered from the form would lead to the form list; home shows that it
      // was withdrawn.
      expect(await press(harness)).toBe('/index');
    });
  });
});
