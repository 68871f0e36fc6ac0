import { computed, signal } from '@angular/core';
import type { MessageRecord } from '../shared/wire-types';

/** A run of consecutive messages, checked for changes as one unit. */
export interface MessageBlock {
  /** Stays the same while the block lives, so that its view is kept. */
  readonly key: number;
  /** The index of its first message in the whole conversation. */
  readonly start: number;
  readonly messages: readonly MessageRecord[];
}

/**
 * How many messages a block holds: an appended message re-checks its own block only, so a long
 * conversation costs no more per message than a short one.
 */
export const blockSize = 50;

/**
 * A conversation cut into blocks. Appending replaces the last block only (or opens a new one);
 * every other block stays the same object, so its view has nothing to check.
 */
export class MessageBlocks {
  private nextKey = 0;
  private readonly list = signal<readonly MessageBlock[]>([]);
  readonly blocks = this.list.asReadonly();
  readonly count = computed(() => {
    const last = this.list().at(-1);
    return last ? last.start + last.messages.length : 0;
  });

  /** The oldest message shown, if any. */
  first(): MessageRecord | undefined {
    return this.list()[0]?.messages[0];
  }

  reset(messages: readonly MessageRecord[]): void {
    this.list.set(this.cut(messages, 0));
  }

  append(message: MessageRecord): void {
    this.list.update((blocks) => {
      const last = blocks.at(-1);
      if (!last || last.messages.length >= blockSize) {
        return [...blocks, this.block(last ? last.start + last.messages.length : 0, [message])];
      }
      return [...blocks.slice(0, -1), { ...last, messages: [...last.messages, message] }];
    });
  }

  /** Puts older messages before the first; every index after them moves on. */
  prepend(older: readonly MessageRecord[]): void {
    this.list.update((blocks) => [
      ...this.cut(older, 0),
      ...blocks.map((block) => ({ ...block, start: block.start + older.length })),
    ]);
  }

  private cut(messages: readonly MessageRecord[], start: number): MessageBlock[] {
    const blocks: MessageBlock[] = [];
    for (let at = 0; at < messages.length; at += blockSize) {
      blocks.push(this.block(start + at, messages.slice(at, at + blockSize)));
    }
    return blocks;
  }

  private block(start: number, messages: readonly MessageRecord[]): MessageBlock {
    return { key: this.nextKey++, start, messages };
  }
}
