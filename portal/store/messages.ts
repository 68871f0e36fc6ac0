import { Type, type Static } from 'typebox';
import { notFound } from '../errors.ts';

export interface PrivateMessage {
  id: number;
  userId: number;
  body: string;
  sender: string;
  sentByAmbassador: boolean;
  sentDate: Date;
  /** Only head office's messages can be unread: the ambassador's own count as read. */
  read: boolean;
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

/** Each ambassador's one conversation with head office. */
export class MessageService {
  private readonly messages: PrivateMessage[] = [];
  private lastId = 0;

  /** A message of the ambassador. */
  send(userId: number, sender: string, body: string, sentDate = new Date()): PrivateMessage {
    return this.add({ userId, sender, body, sentByAmbassador: true, sentDate, read: true });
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
    return this.conversation(userId)
      .filter((message) => !before || message.sentDate < before)
      .sort((a, b) => b.sentDate.getTime() - a.sentDate.getTime() || b.id - a.id)
      .slice(0, pageSize);
  }

  get(userId: number, id: number): PrivateMessage {
    const message = this.conversation(userId).find((candidate) => candidate.id === id);
    if (!message) throw notFound(`There is no message ${id} in your conversation`);
    return message;
  }

  /** Marks the conversation read, or only the messages sent up to `upTo`. */
  markRead(userId: number, upTo?: Date): void {
    for (const message of this.conversation(userId)) {
      if (!upTo || message.sentDate <= upTo) message.read = true;
    }
  }

  unreadCount(userId: number): number {
    return this.conversation(userId).filter((message) => !message.read).length;
  }

  private add(fields: Omit<PrivateMessage, 'id'>): PrivateMessage {
    const message = { id: ++this.lastId, ...fields };
    this.messages.push(message);
    return message;
  }

  private conversation(userId: number): PrivateMessage[] {
    return this.messages.filter((message) => message.userId === userId);
  }
}
