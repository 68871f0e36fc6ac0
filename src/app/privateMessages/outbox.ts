import { signal } from '@angular/core';
import type { LocalStore } from '../core/device/local-store';
import { parseJson } from '../core/json-text';
import { recordsOf } from '../core/server-records';
import type { MessageRecord } from '../shared/wire-types';

/**
 * How a message sent from this device stands: `pending` on its first attempt, `retrying` on a
 * later one, `notSent` or `unclear` (no answer came: it may have arrived) after a failure,
 * `sent` once the server has it.
 */
export type SendState = 'pending' | 'retrying' | 'notSent' | 'unclear' | 'sent';

/**
 * How the last attempt ended: `refused` by the server, `lost` on the way, `unclear` when no
 * answer came in time, `inFlight` while it runs (kept so, it means the app closed meanwhile).
 */
export type Attempt = 'inFlight' | 'refused' | 'lost' | 'unclear';

/** A message the server has not accepted, as kept on the device. */
interface KeptMessage {
  body: string;
  /** When it was first sent (device time): a copy on the server cannot be much older. */
  since: string;
  attempt: Attempt;
}

const attempts: readonly Attempt[] = ['inFlight', 'refused', 'lost', 'unclear'];

const isKept = (value: Partial<KeptMessage>): value is KeptMessage =>
  typeof value.body === 'string' &&
  typeof value.since === 'string' &&
  attempts.includes(value.attempt as Attempt);

/** A message sent from this device that the server has not accepted yet. */
export class Outgoing {
  readonly state = signal<SendState>('pending');
  /** Where it is kept, from the moment it is added to an outbox. */
  outbox?: Outbox;

  constructor(
    readonly record: MessageRecord,
    readonly since: string,
    public attempt: Attempt,
  ) {}

  /** Whether the server may hold it although no attempt was answered with success. */
  get mayHaveArrived(): boolean {
    return this.attempt !== 'refused';
  }

  /** Ends an attempt that failed. */
  failed(attempt: Exclude<Attempt, 'inFlight'>): void {
    this.attempt = attempt;
    this.state.set(attempt === 'unclear' ? 'unclear' : 'notSent');
  }
}

export const outboxKey = (owner: string) => `unsentMessages.${owner}`;

/**
 * One user's unsent messages, oldest first, kept in the app's local store under the session
 * owner's key (beside the session) so that they outlive the app; without a known owner they live
 * for this run only.
 */
export class Outbox {
  readonly messages: Outgoing[] = [];
  private saving = Promise.resolve();

  private constructor(
    private readonly store?: LocalStore,
    private readonly key?: string,
  ) {}

  static async open(store: LocalStore, owner: string | undefined): Promise<Outbox> {
    if (owner === undefined) return new Outbox();
    const outbox = new Outbox(store, outboxKey(owner));
    let text: string | null = null;
    try {
      text = await store.get(outboxKey(owner));
    } catch {
      console.log('unsent messages could not be read');
    }
    for (const kept of parse(text)) {
      const outgoing = new Outgoing(ownRecord(kept.body), kept.since, kept.attempt);
      // One still in flight when the app closed was never answered: not sent, as far as we know.
      outgoing.state.set(kept.attempt === 'unclear' ? 'unclear' : 'notSent');
      outgoing.outbox = outbox;
      outbox.messages.push(outgoing);
    }
    return outbox;
  }

  add(outgoing: Outgoing): Promise<void> {
    outgoing.outbox = this;
    this.messages.push(outgoing);
    return this.save();
  }

  remove(outgoing: Outgoing): Promise<void> {
    const index = this.messages.indexOf(outgoing);
    if (index >= 0) this.messages.splice(index, 1);
    return this.save();
  }

  /**
   * Writes the list as it is now, after any earlier write. A store that refuses it leaves the
   * messages held for this run only.
   */
  save(): Promise<void> {
    const { store, key } = this;
    if (!store || !key) return Promise.resolve();
    const kept = this.messages.map(({ record, since, attempt }): KeptMessage => ({
      body: record.body,
      since,
      attempt,
    }));
    const write = () => (kept.length ? store.set(key, JSON.stringify(kept)) : store.remove(key));
    this.saving = this.saving.then(write).catch(() => console.log('unsent messages not stored'));
    return this.saving;
  }
}

/** A record of the ambassador's own, as the conversation screen builds it. */
export const ownRecord = (body: string): MessageRecord => ({
  body,
  sentByAmbassador: true,
  sender: 'Me',
});

function parse(text: string | null): KeptMessage[] {
  return text ? recordsOf<Partial<KeptMessage>>(parseJson(text)).filter(isKept) : [];
}
