import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SESSION_STORE, sessionHintKey, sessionKey } from './session-store';

describe('the browser session store', () => {
  const store = () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    return TestBed.inject(SESSION_STORE);
  };
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps the record under "user." and an empty value after sign-out', async () => {
    const session = store();
    await session.write({ accessToken: 't1' });
    await expect(session.read()).resolves.toEqual({ accessToken: 't1' });
    await session.write(undefined);
    expect(localStorage.getItem(sessionKey)).toBe('');
    await expect(session.read()).resolves.toBeUndefined();
  });

  // The launch page reads the mark before any script runs, so it must follow the store both ways.
  it('marks a stored session for the launch page, and clears the mark without one', async () => {
    const session = store();
    await session.write({ accessToken: 't1' });
    expect(localStorage.getItem(sessionHintKey)).toBe('1');
    await session.write(undefined);
    expect(localStorage.getItem(sessionHintKey)).toBeNull();

    // A session stored before the mark existed gets it at the next read; a stale mark goes.
    localStorage.setItem(sessionKey, JSON.stringify({ accessToken: 't2' }));
    await session.read();
    expect(localStorage.getItem(sessionHintKey)).toBe('1');
    localStorage.setItem(sessionKey, '');
    await session.read();
    expect(localStorage.getItem(sessionHintKey)).toBeNull();
  });

  // Full storage, or storage switched off in private mode, throws from the browser's own calls.
  it('turns storage that throws into rejections, never a throw at the caller', async () => {
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    const session = store();
    let written: Promise<void> | undefined;
    let read: Promise<unknown> | undefined;
    expect(() => (written = session.write({ accessToken: 't1' }))).not.toThrow();
    expect(() => (read = session.read())).not.toThrow();
    await expect(written).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(read).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });
});
