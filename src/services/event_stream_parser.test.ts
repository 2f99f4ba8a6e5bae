/*
 * Checks EventStreamParser in two ways: a table of whole texts with the messages they must give,
 * and texts cut into chunks that must give the same messages as the uncut text. The chunk tests
 * matter because the parser carries an unfinished line, a half-read event and a trailing CR from
 * one push to the next.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type StreamMessage } from './event_stream_parser';

const parseWhole = (text: string): StreamMessage[] => new EventStreamParser().push(text);

/** The same text pushed in the given pieces. */
function parsePieces(pieces: readonly string[]): StreamMessage[] {
  // One parser takes all the pieces, since a new one per piece would lose the carried state.
  const parser = new EventStreamParser();
  return pieces.flatMap((piece) => parser.push(piece));
}

const event = (type: string, data: string): StreamMessage => ({ kind: 'event', type, data });

describe('EventStreamParser', () => {
  it.each<[string, string, StreamMessage[]]>([
    [
      'an event with its kind',
      'event: order\ndata: {"orderId":"7"}\n\n',
      [event('order', '{"orderId":"7"}')],
    ],
    ['data without a kind as a message', 'data: hello\n\n', [event('message', 'hello')]],
    [
      'data lines joined by line breaks',
      'data: one\ndata:two\ndata\n\n',
      [event('message', 'one\ntwo\n')],
    ],
    [
      'only one space after the colon dropped',
      'data:  two spaces \n\n',
      [event('message', ' two spaces ')],
    ],
    [
      'CRLF and lone CR as line ends',
      'event: a\r\ndata: 1\r\n\r\nevent: b\rdata: 2\r\r',
      [event('a', '1'), event('b', '2')],
    ],
    ['comments and pings ignored', ': ping\n\n:\ndata: x\n: inside\n\n', [event('message', 'x')]],
    [
      'an event without data dropped, its kind forgotten',
      'event: order\n\ndata: y\n\n',
      [event('message', 'y')],
    ],
    ['unknown fields and ids ignored', 'id: 5\nfoo: bar\ndata: z\n\n', [event('message', 'z')]],
    ['retry read as milliseconds', 'retry: 3000\n\n', [{ kind: 'retry', ms: 3000 }]],
    ['a retry that is no whole number ignored', 'retry: 3s\nretry: -1\nretry: 1.5\n\n', []],
    [
      'the unfinished last event dropped',
      'data: done\n\ndata: cut off\n',
      [event('message', 'done')],
    ],
    ['an empty data line is an event with empty data', 'data:\n\n', [event('message', '')]],
  ])('reads %s', (_name, text, expected) => {
    expect(parseWhole(text)).toEqual(expected);
  });

  it('reads the same whatever the chunks, split anywhere', () => {
    const text =
      'retry: 3000\r\n\r\n: ping\n\nevent: order\r\ndata: {"a":1}\r\ndata: ünï\rcode\n\n' +
      'event: later-kind\ndata: x\r\r';
    const expected = parseWhole(text);
    // The retry, the order event and the later-kind event. The line "code" has no colon, so it
    // counts as an unknown field and adds nothing. Fixing the count keeps the comparisons below
    // from passing on empty results.
    expect(expected).toHaveLength(3);
    // Both ends are included, so an empty first or last chunk is covered, as is each cut between a
    // CR and its LF.
    for (let cut = 0; cut <= text.length; cut += 1) {
      expect(parsePieces([text.slice(0, cut), text.slice(cut)]), `cut at ${cut}`).toEqual(expected);
    }
    expect(parsePieces([...text])).toEqual(expected);
  });

  it('keeps CR and LF split over two chunks as one line end', () => {
    // The LF opening the second, third and fourth chunks completes the CR before it. Only the CR
    // in the third chunk forms an empty line, which ends the event with "a" and "b" joined.
    expect(parsePieces(['data: a\r', '\ndata: b\r', '\n\r', '\n'])).toEqual([
      event('message', 'a\nb'),
    ]);
    // A second LF after the pair is an empty line of its own.
    expect(parsePieces(['data: a\r', '', '\n', '\n'])).toEqual([event('message', 'a')]);
  });
});
