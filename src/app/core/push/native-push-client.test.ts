/*
 * Checks that init stops before it starts the plugin when the settings hold the placeholder
 * sender; the error is reported synchronously, so nothing is awaited.
 */
import { nativePushClient } from './native-push-client';
import { pushSettingsFrom } from './push-settings';

describe('nativePushClient', () => {
  it('does not register in a build without a push configuration, and says so', () => {
    const handlers = { registration: vi.fn(), error: vi.fn(), notification: vi.fn() };
    nativePushClient().init(pushSettingsFrom({}).registrationOptions, handlers);
    expect(handlers.error).toHaveBeenCalledWith({
      message: 'Push is not configured in this build',
    });
    expect(handlers.registration).not.toHaveBeenCalled();
  });
});
