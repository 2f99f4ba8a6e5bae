import type ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { lazyModule } from '../../platform/lazy_module';
import type { PrinterLanguage } from '../../platform/receipt_printer';
import type { Ticket } from './ticket_layout';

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

/** The ticket as commands in the printer's language (ESC/POS, or Star's for Star printers). */
export function encodeTicket(
  Encoder: Encoder,
  ticket: Ticket,
  language: PrinterLanguage,
): Uint8Array {
  const encoder = new Encoder({
    language,
    columns: ticket.columns,
    feedBeforeCut: FEED_BEFORE_CUT,
  }).initialize();
  for (const row of ticket.rows) {
    encoder
      .bold(row.bold)
      .size(row.large ? 2 : 1, row.large ? 2 : 1)
      .line(row.text);
  }
  return encoder.cut('partial').encode();
}

export async function ticketBytes(ticket: Ticket, language: PrinterLanguage): Promise<Uint8Array> {
  return encodeTicket(await loadTicketEncoder(), ticket, language);
}
