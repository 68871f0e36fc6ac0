import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TimeoutError } from 'rxjs';
import type { LocalStore } from '../core/device/local-store';
import { parseJson } from '../core/json-text';
import { recordsOf } from '../core/server-records';
import { serverMoment } from '../shared/server-date';
import type { MessageRecord } from '../shared/wire-types';
import { type Claimant, clockAllowanceMs } from './arrivals';

/**
 * How a message sent from this device stands: `pending` on its first attempt, `retrying` on a
 * later one, after a failure `notSent` (the server does not have it) or `unclear` (it may have
 * arrived), `sent` once the server has it.
 */
export type SendState = 'pending' | 'retrying' | 'notSent' | 'unclear' | 'sent';

/**
 * How the last attempt ended: `refused` when the server does not have it (it answered with a
 * refusal, or the device was offline and the request never left), `lost` when the connection
 * failed, `unclear` when no answer came in time, `inFlight` while it runs (kept so, it means the
 * app closed meanwhile). All but `refused` may have reached the server before the answer was lost.
 */
export type Attempt = 'inFlight' | 'refused' | 'lost' | 'unclear';

/**
 * How a failed attempt ended, from its failure; `neverLeft` when the device was offline from
 * the attempt's start to its failure. Status 0 is a connection that failed, maybe after the
 * server had stored the message: only an answer, or no network at all, tells that it has not.
 */
export function attemptOf(failure: unknown, neverLeft: boolean): Exclude<Attempt, 'inFlight'> {
  if (failure instanceof TimeoutError) return 'unclear';
  if (failure instanceof HttpErrorResponse && failure.status !== 0) return 'refused';
  return neverLeft ? 'refused' : 'lost';
}

/**
 * A message the server has not accepted, as kept on the device; or, `delivered`, one it has
 * accepted whose copy no load has shown yet, kept while an unsent message has the same text.
 */
interface KeptMessage {
  body: string;
  /**
   * When it was first sent (device time): a copy on the server cannot be much older. For a
   * delivered one, when its accepted attempt began.
   */
  since: string;
  attempt: Attempt | 'delivered';
  /** The copies of its text on the latest page before its latest attempt; absent, none. */
  seen?: string[];
}

const attempts: readonly KeptMessage['attempt'][] = [
  'inFlight',
  'refused',
  'lost',
  'unclear',
  'delivered',
];

const isKept = (value: Partial<KeptMessage>): value is KeptMessage =>
  typeof value.body === 'string' &&
  typeof value.since === 'string' &&
  attempts.includes(value.attempt as KeptMessage['attempt']) &&
  (value.seen === undefined ||
    (Array.isArray(value.seen) && value.seen.every((key) => typeof key === 'string')));

/** The earliest a server copy of a message attempted at `since` can be dated. */
const earliestCopy = (since: string) =>
  (serverMoment(since)?.getTime() ?? Infinity) - clockAllowanceMs;

/**
 * A message the server accepted whose copy no load has shown yet: that copy is its own, and no
 * evidence that another message with the same text arrived.
 */
export class Delivered implements Claimant {
  readonly earliest: number;

  constructor(
    readonly body: string,
    /** When its accepted attempt began (device time). */
    readonly since: string,
    readonly seen: readonly string[],
  ) {
    this.earliest = earliestCopy(since);
  }
}

/** A message sent from this device that the server has not accepted yet. */
export class Outgoing implements Claimant {
  readonly state = signal<SendState>('pending');
  /** Where it is kept, from the moment it is added to an outbox. */
  outbox?: Outbox;
  readonly earliest: number;
  /** When its latest attempt began (device time). */
  tried: string;

  constructor(
    readonly record: MessageRecord,
    readonly since: string,
    public attempt: Attempt,
    /** The copies of its text on the latest page before its latest attempt. */
    public seen: readonly string[] = [],
  ) {
    this.earliest = earliestCopy(since);
    this.tried = since;
  }

  get body(): string {
    return this.record.body;
  }

  /** Whether the server may hold it although no attempt was answered with success. */
  get mayHaveArrived(): boolean {
    return this.attempt !== 'refused';
  }

  /** Ends an attempt that failed. */
  failed(attempt: Exclude<Attempt, 'inFlight'>): void {
    this.attempt = attempt;
    this.showFailure();
  }

  /** Not sent only when the server surely lacks it; any other failure is not confirmed. */
  showFailure(): void {
    this.state.set(this.mayHaveArrived ? 'unclear' : 'notSent');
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
  /** Accepted messages whose copies no load has shown yet, oldest first. */
  readonly delivered: Delivered[] = [];
  /** The latest page of the conversation loaded in this run; empty before the first. */
  latestPage: readonly MessageRecord[] = [];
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
      if (kept.attempt === 'delivered') {
        outbox.delivered.push(new Delivered(kept.body, kept.since, kept.seen ?? []));
        continue;
      }
      const outgoing = new Outgoing(ownRecord(kept.body), kept.since, kept.attempt, kept.seen);
      // One still in flight when the app closed may have arrived before it closed.
      outgoing.showFailure();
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
    drop(this.messages, outgoing);
    return this.save();
  }

  /** The server accepted it: no longer unsent, but held as delivered until a load shows its copy. */
  deliver(outgoing: Outgoing): Promise<void> {
    this.delivered.push(new Delivered(outgoing.body, outgoing.tried, outgoing.seen));
    return this.remove(outgoing);
  }

  /** Its copy showed, or it can no longer be mistaken for another message. */
  forget(delivered: Delivered): Promise<void> {
    drop(this.delivered, delivered);
    return this.save();
  }

  /**
   * Writes the list as it is now, after any earlier write. A store that refuses it leaves the
   * messages held for this run only.
   */
  save(): Promise<void> {
    const { store, key } = this;
    if (!store || !key) return Promise.resolve();
    const unsent = new Set(this.messages.map(({ body }) => body));
    const kept = [
      ...this.messages,
      // Only what an unsent message could be mistaken for.
      ...this.delivered.filter(({ body }) => unsent.has(body)),
    ].map((message): KeptMessage => ({
      body: message.body,
      since: message.since,
      attempt: message instanceof Delivered ? 'delivered' : message.attempt,
      ...(message.seen.length ? { seen: [...message.seen] } : {}),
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

function drop<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

function parse(text: string | null): KeptMessage[] {
  return text ? recordsOf<Partial<KeptMessage>>(parseJson(text)).filter(isKept) : [];
}
