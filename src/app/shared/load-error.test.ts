/*
 * Renders the failure line inside a host with its default message and label, and checks both ends
 * of it: the text announced as an alert, and the click that reaches the host's retry handler.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { LoadError } from './load-error';
import { loadErrorText } from './load-error-text';

@Component({
  imports: [LoadError],
  template: `<app-load-error (retry)="retried()" />`,
})
class Host {
  readonly retried = vi.fn();
}

describe('LoadError', () => {
  it('says the failure as an alert and asks again on Retry', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const alert = (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]');
    expect(alert?.textContent).toBe(loadErrorText);

    // The harness finds the button by its label, so this also fails if the default action text is
    // no longer 'Retry'.
    const retry = await TestbedHarnessEnvironment.loader(fixture).getHarness(
      MatButtonHarness.with({ text: 'Retry' }),
    );
    await retry.click();
    expect(fixture.componentInstance.retried).toHaveBeenCalledTimes(1);
  });
});
