/*
 * Runs the network query on the device path against a plugin object that rejects every call except
 * getStatus.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK_STATUS } from './network-status';
import { PLATFORM } from './platform';

// Like the bridge's plugin objects: every property, `then` included, is a native call.
vi.mock('@capacitor/network', () => ({
  Network: new Proxy(
    {},
    {
      get: (_, prop) =>
        prop === 'getStatus'
          ? () => Promise.resolve({ connected: true })
          : () => Promise.reject(new Error(`${String(prop)} is not implemented`)),
    },
  ),
}));

describe('NETWORK_STATUS on a device', () => {
  it('answers through the plugin without treating the plugin as a promise', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: 'android' }] });
    // Resolving a promise with the plugin object itself would call its `then`, which never settles
    // that promise, and this would time out.
    await expect(TestBed.inject(NETWORK_STATUS).isOnline()).resolves.toBe(true);
  });
});
