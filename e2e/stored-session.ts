import { type SessionRecord, sessionHintKey, sessionKey } from '../src/app/login/session-store';

/**
 * A page script that stores `record` as the app's session, as a sign-in leaves it: the session
 * and the mark that one is stored.
 */
export function storedSessionScript(record: SessionRecord): string {
  const session = JSON.stringify(JSON.stringify(record));
  return (
    `localStorage.setItem(${JSON.stringify(sessionKey)}, ${session});` +
    `localStorage.setItem(${JSON.stringify(sessionHintKey)}, '1');`
  );
}
