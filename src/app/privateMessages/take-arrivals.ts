import type { MessageRecord } from '../shared/wire-types';
import { serverMoment } from '../shared/server-date';
import { assignCopies, clockAllowanceMs, copyKey } from './arrivals';
import { Delivered, type Outbox, type Outgoing } from './outbox';

/**
 * Takes what `page` shows of the messages sent from here. Its copies go first to those the
 * server accepted, then to those still on their way, then, in the order they were sent, to
 * those whose arrival is unknown (or `lookingFor`), which then count as sent with the
 * server's date. With fewer copies than messages, the last stay unknown. `claimed` holds the
 * copies already taken; a delivered message's copy is looked for during `copyWindowMs`.
 */
export function takeArrivals(
  outbox: Outbox,
  page: readonly MessageRecord[],
  claimed: Set<string>,
  copyWindowMs: number,
  lookingFor?: Outgoing,
): void {
  const unknown = (outgoing: Outgoing) =>
    outgoing === lookingFor ||
    (outgoing.mayHaveArrived && ['notSent', 'unclear'].includes(outgoing.state()));
  const onTheirWay = (outgoing: Outgoing) =>
    !unknown(outgoing) && ['pending', 'retrying'].includes(outgoing.state());
  const claimants = [
    ...outbox.delivered,
    ...outbox.messages.filter(onTheirWay),
    ...outbox.messages.filter(unknown),
  ];
  const now = Date.now();
  for (const [claimant, copy] of assignCopies(page, claimants, claimed, now)) {
    if (claimant instanceof Delivered) {
      claimed.add(copyKey(copy));
      void outbox.forget(claimant);
    } else if (unknown(claimant)) {
      claimed.add(copyKey(copy));
      claimant.record.sentDate = copy.sentDate;
      claimant.state.set('sent');
      void outbox.remove(claimant);
    }
  }
  // One whose copy is still to show matters only to messages sent soon after it.
  for (const delivered of [...outbox.delivered]) {
    const until = (serverMoment(delivered.since)?.getTime() ?? 0) + copyWindowMs;
    const later = (outgoing: Outgoing) =>
      outgoing.body === delivered.body && outgoing.earliest + clockAllowanceMs <= until;
    if (now > until && !outbox.messages.some(later)) void outbox.forget(delivered);
  }
}
