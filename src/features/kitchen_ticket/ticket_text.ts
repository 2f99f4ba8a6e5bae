/**
 * How a ticket's text reaches paper. The print dialog draws any script and the rupee sign;
 * thermal printers print from 8-bit code pages, none of which has "₹" or an Indian script,
 * so their text is cut down to ASCII, which every code page starts with.
 */
export type TicketCharset = 'unicode' | 'ascii';

/** The printer-safe stand-ins for the signs the ticket itself writes. */
const ASCII_SIGNS: Readonly<Record<string, string>> = {
  '₹': 'Rs.',
  '×': 'x',
  '·': '-',
  '–': '-',
  '—': '-',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '…': '...',
};

const LATIN_MARKS = /[\u0300-\u036f]/g;

/**
 * `text` as `charset` can print it. For ASCII, Latin letters lose their accents ("Café" →
 * "Cafe") and any other character the printer cannot draw, such as Devanagari, becomes "?",
 * so the line keeps its length and nothing after it shifts.
 */
export function printableText(text: string, charset: TicketCharset): string {
  const flat = text.replace(/[\t\r\n]+/g, ' ');
  if (charset === 'unicode') return flat;
  let out = '';
  for (const char of flat.normalize('NFD').replace(LATIN_MARKS, '')) {
    const sign = ASCII_SIGNS[char];
    if (sign !== undefined) out += sign;
    else out += char.charCodeAt(0) < 0x7f && char >= ' ' ? char : '?';
  }
  return out;
}

/**
 * Breaks `text` into lines of at most `width` characters at spaces, and inside a word only
 * where the word alone is longer than a line. Later lines start with `indent` spaces.
 */
export function wrapText(text: string, width: number, indent = 0): string[] {
  const lines: string[] = [];
  const pad = ' '.repeat(indent);
  let current: string[] = [];
  const limit = (): number => Math.max(1, lines.length === 0 ? width : width - indent);
  const flush = (): void => {
    lines.push((lines.length === 0 ? '' : pad) + current.join(''));
    current = [];
  };
  for (const word of text.split(' ')) {
    if (word === '') continue;
    let chars = [...word];
    if (current.length > 0 && current.length + 1 + chars.length <= limit()) {
      current.push(' ', ...chars);
      continue;
    }
    if (current.length > 0) flush();
    while (chars.length > limit()) {
      current = chars.slice(0, limit());
      chars = chars.slice(current.length);
      flush();
    }
    current = chars;
  }
  if (current.length > 0 || lines.length === 0) flush();
  return lines;
}
