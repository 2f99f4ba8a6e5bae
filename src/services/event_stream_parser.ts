/** What a Server-Sent Events stream says, message by message. */
export type StreamMessage =
  | { readonly kind: 'event'; readonly type: string; readonly data: string }
  /** The server's reconnection time in milliseconds. */
  | { readonly kind: 'retry'; readonly ms: number };

const DIGITS = /^\d+$/;

/**
 * Reads the text of an event stream as it arrives, in chunks cut anywhere: lines end in
 * CRLF, LF or CR, a line starting with ":" is a comment, an empty line ends an event, and
 * an event's data lines are joined by line breaks. An event without data is dropped, and
 * so is the unfinished one when the stream ends. Decoding the bytes (and a byte-order mark) is the
 * caller's TextDecoder's.
 */
export class EventStreamParser {
  #pending = '';
  /** The last chunk ended in CR: a LF that starts the next one belongs to that line end. */
  #afterCr = false;
  #type = '';
  #data: string[] = [];

  push(text: string): StreamMessage[] {
    if (text === '') return [];
    const chunk = this.#afterCr && text.startsWith('\n') ? text.slice(1) : text;
    this.#afterCr = false;
    const all = this.#pending + chunk;
    const messages: StreamMessage[] = [];
    let lineStart = 0;
    for (let index = 0; index < all.length; index += 1) {
      const char = all[index];
      if (char !== '\r' && char !== '\n') continue;
      this.#line(all.slice(lineStart, index), messages);
      if (char === '\r') {
        if (index + 1 === all.length) this.#afterCr = true;
        else if (all[index + 1] === '\n') index += 1;
      }
      lineStart = index + 1;
    }
    this.#pending = all.slice(lineStart);
    return messages;
  }

  #line(line: string, messages: StreamMessage[]): void {
    if (line === '') {
      if (this.#data.length > 0) {
        messages.push({
          kind: 'event',
          type: this.#type || 'message',
          data: this.#data.join('\n'),
        });
      }
      this.#type = '';
      this.#data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.#type = value;
    else if (field === 'data') this.#data.push(value);
    else if (field === 'retry' && DIGITS.test(value)) {
      messages.push({ kind: 'retry', ms: Number(value) });
    }
  }
}
