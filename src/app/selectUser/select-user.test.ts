/*
 * Tests the user selection screen with a fake HTTP backend and a stubbed UserService. Every case
 * begins with create, which proves that the list is requested only after the device is ready and
 * hands back that request still unanswered. The test then plays the server and reads the rows
 * through Material harnesses, so it sees what a user would see.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatActionListItemHarness } from '@angular/material/list/testing';
import { APP_CONFIG } from '../core/config/config';
import { DeviceService } from '../core/device/device-service';
import { UserService } from '../login/user-service';
import { SelectUser } from './select-user';

describe('User selection screen', () => {
  // Always rejects; the tests look only at what it was called with.
  const impersonate = vi.fn(() => Promise.reject());

  const create = async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: UserService, useValue: { impersonate } },
      ],
    });
    const fixture = TestBed.createComponent(SelectUser);
    const backend = TestBed.inject(HttpTestingController);
    await fixture.whenStable();
    // Nothing is asked for before the device is ready.
    backend.expectNone(TestBed.inject(APP_CONFIG).endpoints.listUsers);
    TestBed.inject(DeviceService).signalReady();
    // Gives the readiness signal one timer turn to lead to the request.
    await new Promise((r) => setTimeout(r));
    const request = backend.expectOne(TestBed.inject(APP_CONFIG).endpoints.listUsers);
    return { fixture, request, loader: TestbedHarnessEnvironment.loader(fixture) };
  };

  it('lists the users in the order given; a tap asks to impersonate that user', async () => {
    const { fixture, request, loader } = await create();
    // The ids are a number and a text, and one row has an extra field; both rows must be listed.
    request.flush([
      { id: 7, name: 'Theo Marsh', store: 'x' },
      { id: '3', name: 'Jonah Pell' },
    ]);
    await fixture.whenStable();
    const rows = await loader.getAllHarnesses(MatActionListItemHarness);
    expect(await Promise.all(rows.map((r) => r.getFullText()))).toEqual([
      'Theo Marsh',
      'Jonah Pell',
    ]);
    await rows[1].click();
    // The whole record is passed on, not only its id, which stays the text '3'.
    expect(impersonate).toHaveBeenCalledWith({ id: '3', name: 'Jonah Pell' });
  });

  it('skips rows that are not records and keeps rows sharing an id', async () => {
    const { fixture, request, loader } = await create();
    // Two of the four values are no records and drop out. The other two share id 1 and must both
    // stay, in their order, so the id cannot serve to remove duplicates.
    request.flush([null, { id: 1, name: 'Theo Marsh' }, 'x', { id: 1, name: 'Jonah Pell' }]);
    await fixture.whenStable();
    const rows = await loader.getAllHarnesses(MatActionListItemHarness);
    expect(await Promise.all(rows.map((r) => r.getFullText()))).toEqual([
      'Theo Marsh',
      'Jonah Pell',
    ]);
  });

  it.each([
    ['a failed request', 'fails'],
    ['an answer that is not a list', { users: [] }],
    ['a list of nulls', [null, null]],
  ])('shows an empty list after %s', async (_, answer) => {
    const { fixture, request, loader } = await create();
    // 'fails' is a marker for this branch and not a body; the other rows are flushed as successful
    // answers.
    if (answer === 'fails') request.flush('', { status: 500, statusText: 'Error' });
    else request.flush(answer);
    await fixture.whenStable();
    expect(await loader.getAllHarnesses(MatActionListItemHarness)).toEqual([]);
    // The heading is still there, so the screen itself was drawn and only its list is empty.
    expect(fixture.nativeElement.textContent).toContain('Users');
  });
});
