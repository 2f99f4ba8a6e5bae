import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { printWhenDrawn } from '../../platform/print_page';
import { PrintSheetStyles } from '../../widgets/print_sheet_styles';
import type { DialogPrinter } from './kitchen_printer';
import type { Ticket } from './ticket_layout';

const SHEET_ATTRIBUTE = 'data-ticket-sheet';

/**
 * A monospace character is about 0.6 of its size wide: at 2.5 mm, 32 of them fill the 48 mm
 * a 58 mm roll prints on, and 48 the 72 mm of an 80 mm roll.
 */
const CHARACTER_MM = 2.5;
const LINE_MM = CHARACTER_MM * 1.25;
const SIDE_MARGIN_MM: Readonly<Record<number, number>> = { 32: 5, 48: 4 };

/** The ticket the print dialog is to print, drawn on the page only while it prints. */
export class TicketSheet implements DialogPrinter {
  #ticket: Ticket | null = null;
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getTicket = (): Ticket | null => this.#ticket;

  async print(ticket: Ticket): Promise<void> {
    this.#show(ticket);
    // Its page size must not stay for the next thing printed, such as the QR sheet; but only
    // once the dialog is done with it.
    await printWhenDrawn(() => {
      if (this.#ticket === ticket) this.#show(null);
    });
  }

  #show(ticket: Ticket | null): void {
    this.#ticket = ticket;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The roll's page: its width, and as long as the ticket. */
function pageOf(ticket: Ticket): { size: string; margin: string } {
  const widthMm = ticket.columns === 48 ? 80 : 58;
  const lines = ticket.rows.reduce((sum, row) => sum + (row.large ? 2 : 1), 0);
  const lengthMm = Math.ceil(lines * LINE_MM + 12);
  const side = SIDE_MARGIN_MM[ticket.columns] ?? 4;
  return { size: `${String(widthMm)}mm ${String(lengthMm)}mm`, margin: `4mm ${String(side)}mm` };
}

/** The print dialog's ticket, on paper only. */
export function TicketSheetView({ sheet }: { sheet: TicketSheet }) {
  const ticket = useSyncExternalStore(sheet.subscribe, sheet.getTicket);
  if (ticket === null) return null;
  return (
    <>
      <PrintSheetStyles attribute={SHEET_ATTRIBUTE} page={pageOf(ticket)} />
      <Box
        {...{ [SHEET_ATTRIBUTE]: '' }}
        aria-hidden
        sx={{
          display: 'none',
          '@media print': { display: 'block' },
          fontFamily: '"DejaVu Sans Mono", "Noto Sans Mono", monospace',
          fontSize: `${String(CHARACTER_MM)}mm`,
          lineHeight: 1.25,
          color: '#000000',
        }}
      >
        {ticket.rows.map((row, index) => (
          <Box
            key={index}
            sx={{
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              fontWeight: row.bold ? 700 : 400,
              fontSize: row.large ? '2em' : '1em',
              lineHeight: row.large ? 1.25 : undefined,
            }}
          >
            {row.text === '' ? ' ' : row.text}
          </Box>
        ))}
      </Box>
    </>
  );
}
