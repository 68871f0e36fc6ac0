/*
 * Checks the device side of BARCODE_SCANNER against a mocked plugin: the format asked for, the
 * text handed back, and which rejections become the empty text rather than a failure. Each test
 * sets what the mocked scan call answers, then runs the scanner through its injection token.
 */
import { TestBed } from '@angular/core/testing';
import { BARCODE_SCANNER } from './barcode-scanner';
import { PLATFORM } from './platform';

/**
 * vi.mock is moved above the imports; hoisting this object as well keeps it defined whenever the
 * factory runs.
 */
const plugin = vi.hoisted(() => ({ scan: vi.fn() }));

// Like the bridge's plugin objects: every property, `then` included, is a native call. A failed
// native call rejects with an Error that carries the plugin's message.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { Code128: 'CODE_128' },
  BarcodeScanner: new Proxy(
    {},
    {
      get: (_, prop) =>
        prop === 'scan'
          ? plugin.scan
          : () => Promise.reject(new Error(`${String(prop)} is not implemented`)),
    },
  ),
}));

const nativeFailure = (message: string) => Object.assign(new Error(message), { code: undefined });

describe('BARCODE_SCANNER on a device', () => {
  const scan = () => {
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: 'android' }] });
    return TestBed.inject(BARCODE_SCANNER).scanCode128();
  };

  beforeEach(() => {
    plugin.scan.mockReset();
  });

  it('asks for Code 128 only and gives the first code read', async () => {
    plugin.scan.mockResolvedValue({
      barcodes: [{ rawValue: '490154203237518' }, { rawValue: 'x' }],
    });
    await expect(scan()).resolves.toBe('490154203237518');
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['CODE_128'] });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a cancelled scan', () => Promise.reject(nativeFailure('scan canceled.')), ''],
    ['a scan that read nothing', () => Promise.resolve({ barcodes: [] }), ''],
  ])('%s gives the empty text', async (_, answer, code) => {
    // The row holds a function, so its rejected promise is made when the scan asks for it and
    // never sits unhandled.
    plugin.scan.mockImplementation(answer);
    await expect(scan()).resolves.toBe(code);
  });

  it.each([
    ['a refused camera', nativeFailure('User denied access to camera.')],
    ['an error that only mentions cancelling', nativeFailure('Scan canceled by the system')],
    ['a failure without a message', undefined],
  ])('%s stays a failure', async (_, failure) => {
    plugin.scan.mockRejectedValue(failure);
    // toBe demands the very same value: undefined has no message to match, so it is thrown on as
    // undefined.
    await expect(scan()).rejects.toBe(failure);
  });
});
