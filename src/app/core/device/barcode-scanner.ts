import { InjectionToken, inject } from '@angular/core';
import { chooseFile } from './file-chooser';
import { PLATFORM, isNative } from './platform';

/**
 * A Code 128 barcode scanner. Resolves with the code's text, or the empty text when the user
 * cancels; rejects when scanning is not possible or fails.
 */
export interface BarcodeScanner {
  scanCode128(): Promise<string>;
}

// The device plugin rejects a cancelled scan, with this message, rather than returning nothing.
const cancelledScan = 'scan canceled.';

const deviceScanner = (): BarcodeScanner => ({
  scanCode128: () =>
    import('@capacitor-mlkit/barcode-scanning')
      .then((m) => m.BarcodeScanner.scan({ formats: [m.BarcodeFormat.Code128] }))
      .then(
        (result) => result.barcodes[0]?.rawValue ?? '',
        (error: unknown) => {
          if ((error as { message?: unknown } | null)?.message === cancelledScan) return '';
          throw error;
        },
      ),
});

interface DetectedBarcode {
  rawValue: string;
}
interface BrowserBarcodeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
type DetectorConstructor = new (options: { formats: string[] }) => BrowserBarcodeDetector;

// Browsers with barcode detection read the code from a photo taken through the file input.
const webScanner = (): BarcodeScanner => ({
  scanCode128: async () => {
    const Detector = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
    if (!Detector) throw new Error('Barcode detection is not available');
    const photo = await chooseFile('image/*', 'environment').catch(() => undefined);
    if (!photo) return '';
    const bitmap = await createImageBitmap(photo);
    const codes = await new Detector({ formats: ['code_128'] }).detect(bitmap);
    return codes[0]?.rawValue ?? '';
  },
});

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('barcode scanner', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceScanner() : webScanner()),
});
