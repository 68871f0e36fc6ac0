/*
 * Feeds the reader a stream cut at awkward places and checks the events that come out.
 */
import { readEventStream, type StreamEvent } from './event-stream';

const streamOf = (...chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });

describe('readEventStream', () => {
  // The first cut falls inside the field name `data`, and one block ends its lines with CRLF. The
  // block without an event name becomes 'message', its two data lines joined by a newline. The
  // last block has no blank line after it, so it is never delivered.
  it('joins events split across chunks and skips comments and empty blocks', async () => {
    const events: StreamEvent[] = [];
    await readEventStream(
      streamOf(
        'event: registration\nda',
        'ta: {"registrationId":"r1"}\n\n: keep-alive\n\n',
        'event: notification\r\ndata: {"a":1}\r\n\r\ndata: x\ndata: y\n\nevent: lost',
      ),
      (event) => events.push(event),
    );
    expect(events).toEqual([
      { event: 'registration', data: '{"registrationId":"r1"}' },
      { event: 'notification', data: '{"a":1}' },
      { event: 'message', data: 'x\ny' },
    ]);
  });
});
