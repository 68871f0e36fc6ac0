import { Type, type Static } from 'typebox';
import { notFound } from '../errors.ts';
import { flag, type PortalDatabase } from './database.ts';

export interface PrivateMessage {
  id: number;
  userId: number;
  body: string;
  sender: string;
  sentByAmbassador: boolean;
  sentDate: Date;
  /** Only head office's messages can be unread: the ambassador's own count as read. */
  read: boolean;
  /** The supervisor who sent an ambassador's message acting as them. */
  actingUserId?: number;
}

export const messageRecord = Type.Object({
  id: Type.Integer(),
  body: Type.String(),
  sender: Type.String(),
  sentByAmbassador: Type.Boolean(),
  sentDate: Type.String(),
});
export type MessageRecord = Static<typeof messageRecord>;

export const messagePage = Type.Object({ items: Type.Array(messageRecord) });

export const MESSAGE_PAGE_SIZE = 20;
export const MESSAGE_MAX_LENGTH = 500;
export const HEAD_OFFICE_SENDER = 'Orvane Ambassador Team';

export const toMessageRecord = (message: PrivateMessage): MessageRecord => ({
  id: message.id,
  body: message.body,
  sender: message.sender,
  sentByAmbassador: message.sentByAmbassador,
  sentDate: message.sentDate.toISOString(),
});

interface MessageRow {
  id: number;
  user_id: number;
  body: string;
  sender: string;
  sent_by_ambassador: number;
  sent_date: number;
  read: number;
  acting_user_id: number | null;
}

const messageOf = (row: MessageRow): PrivateMessage => ({
  id: row.id,
  userId: row.user_id,
  body: row.body,
  sender: row.sender,
  sentByAmbassador: row.sent_by_ambassador === 1,
  sentDate: new Date(row.sent_date),
  read: row.read === 1,
  ...(row.acting_user_id === null ? {} : { actingUserId: row.acting_user_id }),
});

/** One page of a conversation as the console reads it, oldest first. */
export interface ConversationPage {
  messages: PrivateMessage[];
  /** Whether older messages lie before the page. */
  hasOlder: boolean;
}

/** Each ambassador's one conversation with head office. */
export class MessageService {
  private readonly statements;

  constructor(db: PortalDatabase) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO messages (user_id, body, sender, sent_by_ambassador, sent_date, read,
           acting_user_id)
         VALUES (@userId, @body, @sender, @sentByAmbassador, @sentDate, @read, @actingUserId)
         RETURNING *`,
      ),
      page: db.prepare<[number, number, number], MessageRow>(
        `SELECT * FROM messages WHERE user_id = ? AND sent_date < ?
         ORDER BY sent_date DESC, id DESC LIMIT ?`,
      ),
      before: db.prepare<{ userId: number; id: number; limit: number }, MessageRow>(
        `SELECT m.* FROM messages m, messages o
         WHERE o.id = @id AND o.user_id = @userId AND m.user_id = @userId
           AND (m.sent_date < o.sent_date OR (m.sent_date = o.sent_date AND m.id < o.id))
         ORDER BY m.sent_date DESC, m.id DESC LIMIT @limit`,
      ),
      get: db.prepare<[number, number], MessageRow>(
        'SELECT * FROM messages WHERE id = ? AND user_id = ?',
      ),
      markRead: db.prepare<[number, number]>(
        'UPDATE messages SET read = 1 WHERE user_id = ? AND read = 0 AND sent_date <= ?',
      ),
      unread: db.prepare<[number], { count: number }>(
        'SELECT count(*) AS count FROM messages WHERE user_id = ? AND read = 0',
      ),
    };
  }

  /**
   * A message of the ambassador; `actingUserId` names the supervisor who sent it acting as them.
   */
  send(
    userId: number,
    sender: string,
    body: string,
    sentDate = new Date(),
    actingUserId?: number,
  ): PrivateMessage {
    return this.add({
      userId,
      sender,
      body,
      sentByAmbassador: true,
      sentDate,
      read: true,
      actingUserId,
    });
  }

  /** A message from head office; it stays unread until the ambassador opens the conversation. */
  addFromHeadOffice(
    userId: number,
    body: string,
    sender = HEAD_OFFICE_SENDER,
    sentDate = new Date(),
  ): PrivateMessage {
    return this.add({ userId, sender, body, sentByAmbassador: false, sentDate, read: false });
  }

  /** The newest messages sent before `before` (all, when absent), newest first. */
  page(userId: number, before?: Date, pageSize = MESSAGE_PAGE_SIZE): PrivateMessage[] {
    return this.statements.page
      .all(userId, before?.getTime() ?? Number.MAX_SAFE_INTEGER, pageSize)
      .map(messageOf);
  }

  /**
   * The newest `pageSize` messages, or those just older than the message `beforeId`, oldest
   * first: the console pages back through a conversation of any length.
   */
  conversationPage(userId: number, pageSize: number, beforeId?: number): ConversationPage {
    // One more than the page, to know whether older ones remain.
    const limit = pageSize + 1;
    const rows =
      beforeId === undefined
        ? this.statements.page.all(userId, Number.MAX_SAFE_INTEGER, limit)
        : this.statements.before.all({ userId, id: beforeId, limit });
    return {
      messages: rows.slice(0, pageSize).map(messageOf).reverse(),
      hasOlder: rows.length > pageSize,
    };
  }

  get(userId: number, id: number): PrivateMessage {
    const row = this.statements.get.get(id, userId);
    if (!row) throw notFound(`There is no message ${id} in your conversation`);
    return messageOf(row);
  }

  /** Marks the conversation read, or only the messages sent up to `upTo`. */
  markRead(userId: number, upTo?: Date): void {
    this.statements.markRead.run(userId, upTo?.getTime() ?? Number.MAX_SAFE_INTEGER);
  }

  unreadCount(userId: number): number {
    return this.statements.unread.get(userId)?.count ?? 0;
  }

  private add(
    fields: Omit<PrivateMessage, 'id' | 'actingUserId'> & { actingUserId?: number | undefined },
  ): PrivateMessage {
    const row = this.statements.insert.get({
      userId: fields.userId,
      body: fields.body,
      sender: fields.sender,
      sentByAmbassador: flag(fields.sentByAmbassador),
      sentDate: fields.sentDate.getTime(),
      read: flag(fields.read),
      actingUserId: fields.actingUserId ?? null,
    }) as MessageRow;
    return messageOf(row);
  }
}
