/*
 * Covers uploads on a device with the plugin mocked: the options passed on, and how a rejected
 * upload is turned into a plain TransferError. The failure rows feed in rejections of different
 * shapes and compare the whole object, so an extra field such as the server's headers would fail
 * the test.
 */
import { TestBed } from '@angular/core/testing';
import { FILE_TRANSFER, type TransferError } from './file-transfer';
import { PLATFORM } from './platform';

const plugin = vi.hoisted(() => ({
  uploadFile: vi.fn<(options: unknown) => Promise<unknown>>(),
  addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
}));

vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin }));

/** A rejection as the bridge makes it: an Error with the plugin's code, details under `data`. */
const rejection = (message: string, data?: object) =>
  Object.assign(new Error(message), { code: 'OS-PLUG-FLTR-0010', ...(data ? { data } : {}) });

/**
 * Sent as a header value and echoed in one row's body, to show that it is blanked there.
 */
const token = 'tok-5f1c9a';
const request = {
  url: 'https://portal.example/api/formsubmissions/7/images',
  path: 'file:///photo.jpg',
  headers: { AccessToken: token },
};

describe('FILE_TRANSFER on a device', () => {
  beforeEach(() => {
    // addListener keeps its answer, since the transfer waits for the progress listener before it
    // uploads.
    plugin.uploadFile.mockReset();
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: 'android' }] });
  });

  it('puts the photo with its header and resolves once the server took it', async () => {
    plugin.uploadFile.mockResolvedValue({ bytesSent: 3, responseCode: '201' });
    await TestBed.inject(FILE_TRANSFER).upload(request, () => undefined);
    expect(plugin.uploadFile).toHaveBeenCalledWith({
      ...request,
      method: 'PUT',
      progress: true,
    });
  });

  // In the echo row, the folded and blanked text before the x run is 30 characters long, so 90 of
  // the 400 x fit into 120. The bare string has neither data nor message, which leaves status 0
  // and the fallback text.
  it.each<[string, unknown, TransferError]>([
    [
      'a refusal, its status and answer read from the error data',
      rejection('HTTP error: 413 - Payload Too Large', {
        httpStatus: 413,
        body: '{"message":"The photo is too large"}',
        headers: { 'Set-Cookie': 'portal=abc' },
        message: 'HTTP error: 413 - Payload Too Large',
      }),
      {
        status: 413,
        body: '{"message":"The photo is too large"}',
        message: 'HTTP error: 413 - Payload Too Large',
      },
    ],
    [
      'an answer that echoes the token, folded and cut short',
      rejection('HTTP error: 500', {
        httpStatus: 500,
        body: `<html>\n  <p>token ${token} refused</p>\n${'x'.repeat(400)}</html>`,
      }),
      {
        status: 500,
        // 120 characters and the mark of the cut; whitespace folded, the token blanked.
        body: expect.stringMatching(/^<html> <p>token … refused<\/p> x{90}…$/) as string,
        message: 'HTTP error: 500',
      },
    ],
    [
      'no answer at all: status 0 and the bridge message',
      rejection('Unable to resolve host'),
      { status: 0, message: 'Unable to resolve host' },
    ],
    ['a bare value', 'broken', { status: 0, message: 'Upload failed' }],
  ])('fails with %s', async (_, failure, expected) => {
    plugin.uploadFile.mockRejectedValue(failure);
    const upload = TestBed.inject(FILE_TRANSFER).upload(request, () => undefined);
    await expect(upload).rejects.toEqual(expected);
  });
});
