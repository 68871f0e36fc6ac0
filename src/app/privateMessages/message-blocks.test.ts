/*
 * Checks how a conversation is cut into blocks when it is reset, appended to and given older
 * messages. Each test fills a fresh list with numbered messages and reads it back through one
 * helper, which checks the blocks' starts and sizes while it joins their bodies, so comparing its
 * result also proves the order.
 */
import { MessageBlocks, blockSize } from './message-blocks';
import type { MessageRecord } from '../shared/wire-types';

const records = (count: number, from = 0): MessageRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    body: `m${from + i}`,
    sender: 'Team',
    sentByAmbassador: false,
    sentDate: `2024-01-01T00:00:${String(from + i).padStart(2, '0')}`,
  }));

/** Every message once, in order, each block starting where the one before it ends. */
function flattened(blocks: MessageBlocks): string[] {
  // The start the next block must have: 51 messages have to give the starts 0 and 50.
  let next = 0;
  return blocks.blocks().flatMap((block) => {
    expect(block.start).toBe(next);
    expect(block.messages.length).toBeGreaterThan(0);
    expect(block.messages.length).toBeLessThanOrEqual(blockSize);
    next += block.messages.length;
    return block.messages.map((m) => m.body);
  });
}

describe('MessageBlocks', () => {
  // Sizes around a block's edge: 51 leaves one message in a second block, 149 gives blocks of 50,
  // 50 and 49.
  it.each([0, 1, blockSize, blockSize + 1, 3 * blockSize - 1])(
    'cuts %i messages into full blocks in order',
    (count) => {
      const blocks = new MessageBlocks();
      blocks.reset(records(count));
      expect(flattened(blocks)).toEqual(records(count).map((m) => m.body));
      expect(blocks.count()).toBe(count);
      expect(blocks.first()?.body).toBe(count ? 'm0' : undefined);
    },
  );

  it('appends into the last block only, and opens a new one when it is full', () => {
    const blocks = new MessageBlocks();
    // Blocks of 50 and 49: the first append fills the last one, the second has to open a third,
    // starting at 100.
    blocks.reset(records(blockSize + blockSize - 1));
    const [full, last] = blocks.blocks();
    blocks.append(records(1, 200)[0]);
    const [fullAfter, lastAfter] = blocks.blocks();
    expect(fullAfter).toBe(full);
    expect(lastAfter.key).toBe(last.key);
    expect(lastAfter.messages.length).toBe(blockSize);

    blocks.append(records(1, 201)[0]);
    expect(blocks.blocks().slice(0, 2)).toEqual([fullAfter, lastAfter]);
    expect(blocks.blocks()).toHaveLength(3);
    expect(flattened(blocks).slice(-2)).toEqual(['m200', 'm201']);
    expect(blocks.count()).toBe(2 * blockSize + 1);
  });

  it('appends to an empty list, then prepends older messages, keeping every block key', () => {
    const blocks = new MessageBlocks();
    blocks.append(records(1, 90)[0]);
    const keys = blocks.blocks().map((block) => block.key);
    blocks.prepend(records(blockSize + 3, 10));
    const after = blocks.blocks();
    // The appended message's block got key 0; the 53 older ones get keys 1 and 2 though they stand
    // before it, so keys follow creation, not position.
    expect(after.at(-1)?.key).toBe(keys[0]);
    expect(new Set(after.map((block) => block.key)).size).toBe(after.length);
    expect(flattened(blocks)).toEqual(
      [...records(blockSize + 3, 10), ...records(1, 90)].map((m) => m.body),
    );
    expect(blocks.first()?.body).toBe('m10');
  });
});
