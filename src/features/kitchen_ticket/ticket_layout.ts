import type { DateTime } from '../../models/date_time';
import type { OrderData } from '../../models/order_model';
import { lineTotalOf } from '../../models/order_item_model';
import type { OrderItemData } from '../../models/order_item_model';
import { formatCurrency } from '../../widgets/money';
import { printableText, wrapText } from './ticket_text';
import type { TicketCharset } from './ticket_text';

/** The paper rolls small restaurants use, in mm. */
export type TicketWidth = 58 | 80;

/** Characters to a line of the printers' normal font on each roll. */
export const TICKET_COLUMNS: Readonly<Record<TicketWidth, number>> = { 58: 32, 80: 48 };

/** The kitchen's copy has no prices; the bill copy has them and the total. */
export type TicketCopy = 'kitchen' | 'bill';

/** One printed line, already cut to the width and padded where it is centred or has a price. */
export interface TicketRow {
  readonly text: string;
  /** Twice as wide and twice as high, for what the cook reads from across the kitchen. */
  readonly large: boolean;
  readonly bold: boolean;
}

/** A ticket as lines of fixed width, the same for a thermal printer and the print dialog. */
export interface Ticket {
  readonly columns: number;
  readonly rows: readonly TicketRow[];
}

export interface TicketOptions {
  readonly restaurantName: string;
  readonly width: TicketWidth;
  readonly copy: TicketCopy;
  readonly charset: TicketCharset;
  /** The device's own when not given. */
  readonly timeZone?: string;
}

/** The space a line's note or wrapped name is set in by. */
const INDENT = 4;

class TicketBuilder {
  readonly rows: TicketRow[] = [];

  constructor(
    readonly columns: number,
    private readonly charset: TicketCharset,
  ) {}

  text(value: string): string {
    return printableText(value, this.charset);
  }

  /**
   * `value` wrapped to the width: `margin` spaces before every line, `indent` more before
   * every line after the first.
   */
  lines(
    value: string,
    { large = false, bold = false, margin = 0, indent = 0, centre = false } = {},
  ): void {
    const width = (large ? Math.floor(this.columns / 2) : this.columns) - margin;
    for (const line of wrapText(this.text(value), width, indent)) {
      const lead = centre ? Math.floor((width - [...line].length) / 2) : margin;
      this.rows.push({ text: ' '.repeat(lead) + line, large, bold });
    }
  }

  /** `left` wrapped in what the right column leaves, with `right` on its first line. */
  priced(left: string, right: string, { bold = false, indent = 0 } = {}): void {
    const amount = this.text(right);
    const lines = wrapText(this.text(left), this.columns - amount.length - 1, indent);
    lines.forEach((line, index) => {
      const text = index === 0 ? line.padEnd(this.columns - amount.length) + amount : line;
      this.rows.push({ text, large: false, bold });
    });
  }

  rule(): void {
    this.rows.push({ text: '-'.repeat(this.columns), large: false, bold: false });
  }

  ticket(): Ticket {
    return { columns: this.columns, rows: this.rows };
  }
}

function formatter(timeZone: string | undefined): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  });
}

function clock(value: DateTime, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', timeZone }).format(
    value.toDate(),
  );
}

function itemLine(item: OrderItemData): string {
  return `${String(item.quantity)} × ${item.itemName}`;
}

/**
 * The ticket of one order: the restaurant, the order's ref and table in large letters, when
 * it was placed, every line with its options and note, the order's note and the guest. The bill copy adds
 * each line's price and the total.
 */
export function layoutTicket(order: OrderData, options: TicketOptions): Ticket {
  const { copy, timeZone } = options;
  const out = new TicketBuilder(TICKET_COLUMNS[options.width], options.charset);
  if (options.restaurantName.trim() !== '') {
    out.lines(options.restaurantName.trim(), { bold: true, centre: true });
  }
  if (copy === 'bill') out.lines('BILL', { bold: true, centre: true });
  out.rule();
  out.lines(order.orderRef, { large: true, bold: true });
  if (order.tableDisplayName.trim() !== '') {
    out.lines(order.tableDisplayName, { large: true, bold: true });
  }
  out.lines(formatter(timeZone).format(order.createdAt.toDate()));
  if (copy === 'kitchen' && order.readyAt !== null) {
    out.lines(`Ready by ${clock(order.readyAt, timeZone)}`, { bold: true });
  }
  out.rule();
  for (const item of order.items) {
    if (copy === 'bill') {
      out.priced(itemLine(item), formatCurrency(lineTotalOf(item)), { indent: INDENT });
    } else {
      out.lines(itemLine(item), { bold: true, indent: INDENT });
    }
    // Each chosen option on a row of its own, so that a cook cannot miss "extra cheese".
    for (const option of item.options) out.lines(`+ ${option.name}`, { margin: INDENT });
    if (item.note !== null) out.lines(item.note, { margin: INDENT });
  }
  out.rule();
  if (copy === 'bill') {
    out.priced('TOTAL', formatCurrency(order.total), { bold: true });
    out.rule();
  }
  if (order.note !== null) out.lines(`Note: ${order.note}`, { bold: true, indent: INDENT });
  if (order.customerName !== null) out.lines(`Guest: ${order.customerName}`, { indent: INDENT });
  return out.ticket();
}

/** What "Print test page" prints: the roll's full width, large letters and a price. */
export function layoutTestTicket(
  options: Pick<TicketOptions, 'restaurantName' | 'width' | 'charset'>,
): Ticket {
  const out = new TicketBuilder(TICKET_COLUMNS[options.width], options.charset);
  if (options.restaurantName.trim() !== '') {
    out.lines(options.restaurantName.trim(), { bold: true, centre: true });
  }
  out.lines('Test page', { large: true, bold: true, centre: true });
  out.rule();
  out.lines(`${String(options.width)} mm roll, ${String(out.columns)} characters a line:`);
  out.lines('1234567890'.repeat(Math.ceil(out.columns / 10)).slice(0, out.columns));
  out.priced('2 × Veg Thali', formatCurrency(240));
  out.rule();
  out.lines('If this page reads well, the printer is ready.');
  return out.ticket();
}
