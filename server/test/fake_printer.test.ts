import { describe, expect, it } from 'vitest';
import { ticketText } from './fake_printer.ts';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part,
    ),
  );

describe("a ticket's text", () => {
  it('keeps the words and line breaks and drops the printer commands around them', () => {
    const ticket = bytes(
      [0x1b, 0x40], // initialise
      [0x1b, 0x74, 0x10], // code page
      [0x1b, 0x61, 0x01], // centre
      [0x1d, 0x21, 0x11], // double size
      'ORD-1042\n',
      [0x1b, 0x45, 0x01], // bold
      'Table 4\n',
      [0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, 0x1b, 0x61, 0x00],
      '2 x Veg Thali\n',
      [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06], // a QR setting with its own length
      [0x1b, 0x64, 0x03], // feed
      [0x1d, 0x56, 0x41, 0x03], // cut, with a feed of 65 ("A") that is no letter here
      'Rs.249.50',
      [0xa3],
    );
    expect(ticketText(ticket)).toBe('ORD-1042\nTable 4\n2 x Veg Thali\nRs.249.50\uFFFD');
  });

  it('skips a raster image whole, even where its dots look like letters', () => {
    const image = [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0x41, 0x42, 0x43, 0x44];
    expect(ticketText(bytes('before\n', image, 'after\n'))).toBe('before\nafter\n');
  });
});
