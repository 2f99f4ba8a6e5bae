import type ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { lazyModule } from '../../platform/lazy_module';
import type { PrinterLanguage } from '../../platform/receipt_printer';
import type { PictureSize } from '../../platform/text_picture';
import type { Ticket } from './ticket_layout';
import { asciiOnly, isAscii } from './ticket_text';

type Encoder = typeof ReceiptPrinterEncoder;

/** The encoder's code comes only with the first ticket that goes to a thermal printer. */
export const loadTicketEncoder = lazyModule(
  async () => (await import('@point-of-sale/receipt-printer-encoder')).default,
);

/**
 * Lines fed after the last one before the cut: the cutter sits above the print head, so
 * without them the ticket's end stays on the roll and the next ticket starts cut off.
 */
const FEED_BEFORE_CUT = 4;

/**
 * Draws a line a printer's code page cannot print (another script) as a picture of the size
 * given in dots; null where it cannot.
 */
export type LinePainter = (text: string, size: PictureSize) => ImageData | null;

/** Dots of the printers' standard font, 12 wide and 24 high; double size is twice that. */
const LINE_HEIGHT_DOTS = 24;

/**
 * The ticket as commands in the printer's language (ESC/POS, or Star's for Star printers).
 * A line in another script goes as a picture where `paint` can draw one.
 */
export function encodeTicket(
  Encoder: Encoder,
  ticket: Ticket,
  language: PrinterLanguage,
  paint?: LinePainter,
): Uint8Array {
  const encoder = new Encoder({
    language,
    columns: ticket.columns,
    feedBeforeCut: FEED_BEFORE_CUT,
    // GS v 0, which the printers of small restaurants know; the column mode is older.
    imageMode: 'raster',
  }).initialize();
  for (const row of ticket.rows) {
    const picture = isAscii(row.text)
      ? null
      : (paint?.(row.text, {
          width: encoder.printableWidth,
          height: LINE_HEIGHT_DOTS * (row.large ? 2 : 1),
          bold: row.bold,
        }) ?? null);
    if (picture !== null) {
      encoder.image(picture, picture.width, picture.height);
      continue;
    }
    encoder
      .bold(row.bold)
      .size(row.large ? 2 : 1, row.large ? 2 : 1)
      .line(asciiOnly(row.text));
  }
  return encoder.cut('partial').encode();
}

export async function ticketBytes(
  ticket: Ticket,
  language: PrinterLanguage,
  paint?: LinePainter,
): Promise<Uint8Array> {
  return encodeTicket(await loadTicketEncoder(), ticket, language, paint);
}
