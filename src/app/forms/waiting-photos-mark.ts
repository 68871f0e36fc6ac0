import type { LocalStore } from '../core/device/local-store';

/**
 * The users who have photos of saved reports waiting to be sent, kept in the local store, so
 * that start-up can tell whether to send any without loading the reports' code or files.
 */
const markKey = 'photosWaiting';

export async function ownersWaiting(store: LocalStore): Promise<string[]> {
  try {
    const owners: unknown = JSON.parse((await store.get(markKey)) ?? '[]');
    return Array.isArray(owners) ? owners.filter((o): o is string => typeof o === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds `owner` to the mark, or takes it out. */
export async function markWaiting(store: LocalStore, owner: string, waiting: boolean) {
  const others = (await ownersWaiting(store)).filter((o) => o !== owner);
  const owners = waiting ? [...others, owner] : others;
  await (owners.length ? store.set(markKey, JSON.stringify(owners)) : store.remove(markKey));
}
