import type { OrderData } from '../../models/order_model';
import type { DeviceSetting } from '../../platform/device_preference';
import { ModuleLoadError } from '../../platform/lazy_module';
import { PrintFailure } from '../../platform/receipt_printer';
import type { BrowserPrinter } from '../../platform/receipt_printer';
import type { PrintingApi } from '../../services/api/printing_api';
import type { RestaurantApi } from '../../services/api/restaurant_api';
import { isHttpClientError } from '../../services/api_service';
import { errorTextFor } from '../../services/error_text';
import type { OrdersFeed } from '../../services/orders_feed';
import { isBrowserPrinterKind } from './printer_settings';
import type { BrowserPrinterKind, PrinterSettings, PrintWhen } from './printer_settings';
import { ticketBytes } from './ticket_bytes';
import type { LinePainter } from './ticket_bytes';
import { layoutTestTicket, layoutTicket } from './ticket_layout';
import type { Ticket, TicketCopy } from './ticket_layout';
import type { TicketCharset } from './ticket_text';

/** How an order's ticket fares on this device; none while nothing is under way or wrong. */
export type TicketPrintState =
  | { readonly kind: 'printing' }
  | {
      readonly kind: 'failed';
      readonly text: string;
      /** Whether this device holds the order's claim, so that "Retry" only prints. */
      readonly claimed: boolean;
      /** What "Retry" prints again. */
      readonly copy: TicketCopy;
    };

/** The print dialog's ticket: shown on the page's print sheet, then the dialog opened. */
export interface DialogPrinter {
  print(ticket: Ticket): Promise<void>;
}

export interface KitchenPrinterDeps {
  readonly feed: Pick<OrdersFeed, 'subscribe' | 'getSnapshot'>;
  readonly api: () => Promise<{
    readonly printing: PrintingApi;
    readonly restaurant: RestaurantApi;
  }>;
  readonly settings: DeviceSetting<PrinterSettings>;
  readonly deviceId: () => string;
  readonly printers: Readonly<Record<BrowserPrinterKind, BrowserPrinter>>;
  readonly dialog: DialogPrinter;
  /** Draws lines in other scripts for thermal printers; without it they print "?". */
  readonly paint?: LinePainter;
}

export const NO_HOST_TEXT = 'Not printed: no printer address. Set it on the Printer screen.';
const FAILED_TEXT = 'Not printed: the printer reported an error.';
const CLAIM_FAILED_TEXT = 'Not printed: could not reach the server.';
export const CODE_NOT_LOADED_TEXT = 'Not printed: the printer code could not be loaded.';

/** The line a failure leaves on the card, always starting "Not printed". */
export function printFailureText(error: unknown, fallback = FAILED_TEXT): string {
  if (error instanceof PrintFailure) return error.message;
  if (error instanceof ModuleLoadError) return CODE_NOT_LOADED_TEXT;
  if (!isHttpClientError(error)) return fallback;
  const text = errorTextFor(error, { fallback });
  return text.startsWith('Not printed') ? text : `Not printed: ${text}`;
}

type Trigger = Exclude<PrintWhen, 'never'>;

/**
 * Prints kitchen tickets on this device: by itself when an order arrives or is accepted (as
 * the owner chose), once per order across every device signed in, because only the device
 * the backend gives the order's claim prints it; and again whenever the owner asks. A failed
 * print stays on the order's card until it prints, and never touches the order itself.
 */
export class KitchenPrinter {
  readonly #deps: KitchenPrinterDeps;
  readonly #listeners = new Set<() => void>();
  #states: ReadonlyMap<string, TicketPrintState> = new Map();
  /**
   * The orders seen in each trigger's list. The first reading only fills it: orders already
   * waiting when the app starts are not printed again by themselves.
   */
  readonly #seen: Record<Trigger, Set<string> | null> = { arrival: null, accept: null };
  #restaurantName: string | null = null;

  constructor(deps: KitchenPrinterDeps) {
    this.#deps = deps;
  }

  /** Follows the orders feed until the returned function is called. */
  start(): () => void {
    const follow = (): void => this.#followFeed();
    follow();
    return this.#deps.feed.subscribe(follow);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The order's print state; the same object until it changes. */
  stateOf(orderId: string): TicketPrintState | null {
    return this.#states.get(orderId) ?? null;
  }

  /** "Print again": prints now, without asking for the claim. */
  readonly printAgain = (order: OrderData): Promise<void> => this.#print(order, 'kitchen');

  /** The guest's bill: the lines with their prices and the total. */
  readonly printBill = (order: OrderData): Promise<void> => this.#print(order, 'bill');

  /** After a failure: asks for the claim again only where asking was what failed. */
  readonly retry = (order: OrderData): Promise<void> => {
    const state = this.stateOf(order.id);
    return state?.kind === 'failed' && !state.claimed
      ? this.#claimAndPrint(order)
      : this.#print(order, state?.kind === 'failed' ? state.copy : 'kitchen');
  };

  /** Prints the test page with `settings`; a failure rejects with the text to show. */
  async printTestPage(settings: PrinterSettings): Promise<void> {
    const restaurantName = await this.#restaurant();
    await this.#send(settings, (charset) =>
      layoutTestTicket({ restaurantName, width: settings.width, charset }),
    );
  }

  #followFeed(): void {
    const state = this.#deps.feed.getSnapshot();
    if (!state.signedIn) {
      this.#seen.arrival = null;
      this.#seen.accept = null;
      this.#restaurantName = null;
      return;
    }
    const arrived = [...(state.pending ?? []), ...(state.board?.pending ?? [])];
    this.#notice('arrival', state.pending === null && state.board === null ? null : arrived);
    this.#notice('accept', state.board?.accepted ?? null);
  }

  #notice(trigger: Trigger, orders: readonly OrderData[] | null): void {
    if (orders === null) return;
    const seen = this.#seen[trigger];
    if (seen === null) {
      this.#seen[trigger] = new Set(orders.map((order) => order.id));
      return;
    }
    for (const order of orders) {
      if (seen.has(order.id)) continue;
      seen.add(order.id);
      if (this.#deps.settings.get().when === trigger) void this.#claimAndPrint(order);
    }
  }

  async #claimAndPrint(order: OrderData): Promise<void> {
    this.#setState(order.id, { kind: 'printing' });
    let claimed: boolean;
    try {
      const { printing } = await this.#deps.api();
      ({ claimed } = await printing.claimPrint(order.id, this.#deps.deviceId()));
    } catch (error) {
      this.#setState(order.id, {
        kind: 'failed',
        text: printFailureText(error, CLAIM_FAILED_TEXT),
        claimed: false,
        copy: 'kitchen',
      });
      return;
    }
    if (claimed) await this.#print(order, 'kitchen');
    else this.#setState(order.id, null);
  }

  async #print(order: OrderData, copy: TicketCopy): Promise<void> {
    this.#setState(order.id, { kind: 'printing' });
    try {
      const settings = this.#deps.settings.get();
      const restaurantName = await this.#restaurant();
      await this.#send(settings, (charset) =>
        layoutTicket(order, { restaurantName, width: settings.width, copy, charset }),
      );
      this.#setState(order.id, null);
    } catch (error) {
      this.#setState(order.id, {
        kind: 'failed',
        text: printFailureText(error),
        claimed: true,
        copy,
      });
    }
  }

  /** Lays the ticket out for the printer chosen and sends it there. */
  async #send(
    settings: PrinterSettings,
    layout: (charset: TicketCharset) => Ticket,
  ): Promise<void> {
    const { kind } = settings;
    if (kind === 'dialog') {
      await this.#deps.dialog.print(layout('unicode'));
    } else if (isBrowserPrinterKind(kind)) {
      const printer = this.#deps.printers[kind];
      await printer.print(
        await ticketBytes(layout('printer'), printer.language(), this.#deps.paint),
      );
    } else {
      if (settings.host === '') throw new PrintFailure(NO_HOST_TEXT);
      const bytes = await ticketBytes(layout('printer'), 'esc-pos', this.#deps.paint);
      await (await this.#deps.api()).printing.sendNetworkPrintJob(settings.host, bytes);
    }
  }

  /** The restaurant's name for the ticket's head, read once; a ticket without it still prints. */
  async #restaurant(): Promise<string> {
    if (this.#restaurantName !== null) return this.#restaurantName;
    try {
      const answer = await (await this.#deps.api()).restaurant.getRestaurant();
      if (answer.kind !== 'restaurant') return '';
      this.#restaurantName = answer.restaurant.read().name;
      return this.#restaurantName;
    } catch {
      return '';
    }
  }

  #setState(orderId: string, state: TicketPrintState | null): void {
    const next = new Map(this.#states);
    if (state === null) next.delete(orderId);
    else next.set(orderId, state);
    this.#states = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
