/**
 * How a ticket's text reaches paper. The print dialog draws any script and the rupee sign.
 * Thermal printers print text from 8-bit code pages, none of which has "₹" or an Indian
 * script: for them the ticket's own signs become ASCII ("Rs.", "x") and Latin letters lose
 * their accents, and a line in another script is printed as a picture of it where the
 * device can draw one (else its other characters print as "?").
 */
export type TicketCharset = 'unicode' | 'printer';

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
const NOT_ASCII = /[^\x20-\x7e]/;

/** `text` on one line, as `charset` prints it ("Café ₹120" → "Cafe Rs.120" for a printer). */
export function printableText(text: string, charset: TicketCharset): string {
  const flat = text.replace(/[\t\r\n]+/g, ' ');
  if (charset === 'unicode') return flat;
  let out = '';
  for (const char of flat.normalize('NFD').replace(LATIN_MARKS, '')) {
    out += ASCII_SIGNS[char] ?? char;
  }
  return out.normalize('NFC');
}

/** Whether a printer's code page prints all of `text`. */
export function isAscii(text: string): boolean {
  return !NOT_ASCII.test(text);
}

/** `text` with every character a code page lacks as "?", one for each. */
export function asciiOnly(text: string): string {
  return [...text].map((char) => (isAscii(char) ? char : '?')).join('');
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
