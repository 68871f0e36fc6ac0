/*
 * Checks the description directive on a host whose signals change the text and remove the button.
 * The one test follows a single description through its life: created, updated, then taken away
 * with its control.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Description } from './description';

@Component({
  imports: [Description],
  template: `
    @if (shown()) {
      <button type="button" aria-label="Settings" [appDescription]="text()"></button>
    }
  `,
})
class Host {
  readonly shown = signal(true);
  readonly text = signal('Opens the menu');
}

describe('Description', () => {
  it('points the control at a hidden text that follows its input and goes with the control', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Follows the reference as assistive technology would, looking it up afresh on each call; a
    // missing id gives null.
    const described = () => {
      const id = root.querySelector('button')?.getAttribute('aria-describedby');
      return id ? document.getElementById(id) : null;
    };
    expect(described()?.textContent).toBe('Opens the menu');
    // Read only through the reference, never as text of its own on the page.
    expect(described()?.hidden).toBe(true);

    fixture.componentInstance.text.set('Goes back');
    await fixture.whenStable();
    expect(described()?.textContent).toBe('Goes back');

    // The id has to be kept before the button goes, since afterwards nothing on the page would
    // tell which text to look for.
    const id = root.querySelector('button')!.getAttribute('aria-describedby')!;
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(document.getElementById(id)).toBeNull();
  });
});
