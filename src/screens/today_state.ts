import { format, startOfDay } from 'date-fns';
import type { EarningsApi } from '../services/api/earnings_api';
import type { OrdersApi } from '../services/api/orders_api';
import { ORDERS_PAGE_SIZE } from '../services/api/orders_api';
import { ViewStore } from '../state/view_store';

/** History pages read at most to count today's orders; beyond them the count says "100+". */
export const TODAY_PAGES = 5;

export const TODAY_FAILED_TEXT = 'Today’s figures could not be loaded.';

export interface TodayView {
  readonly isLoading: boolean;
  readonly failed: boolean;
  /** Orders placed today, in any state. */
  readonly ordersToday: number;
  /** More orders came today than were counted. */
  readonly ordersCapped: boolean;
  /** Takings of the orders paid today. */
  readonly revenueToday: number;
}

/** The dashboard's "Today" figures, read from the earnings endpoints when shown. */
export class TodayState extends ViewStore<TodayView> {
  private isLoading = true;
  private failed = false;
  private ordersToday = 0;
  private ordersCapped = false;
  private revenueToday = 0;

  constructor(
    private readonly deps: {
      readonly earnings: Pick<EarningsApi, 'getBreakdown'>;
      readonly orders: Pick<OrdersApi, 'getHistory'>;
      readonly now: () => Date;
    },
  ) {
    super();
  }

  protected override firstShown(): void {
    void this.load();
  }

  readonly load = async (): Promise<void> => {
    const load = this.startLoad();
    const today = this.deps.now();
    try {
      const [revenue, orders] = await Promise.all([this.paidOn(today), this.placedOn(today)]);
      if (!this.isLatestLoad(load)) return;
      this.revenueToday = revenue;
      this.ordersToday = orders.count;
      this.ordersCapped = orders.capped;
      this.failed = false;
    } catch {
      if (!this.isLatestLoad(load)) return;
      this.failed = true;
    }
    this.isLoading = false;
    this.redraw();
  };

  private async paidOn(today: Date): Promise<number> {
    const rows = await this.deps.earnings.getBreakdown(format(today, 'yyyy-MM'), 'daily');
    const day = format(today, 'yyyy-MM-dd');
    return rows.find((row) => row.startDate === day)?.totalRevenue ?? 0;
  }

  /** The history is newest first: pages are read until one reaches back before today. */
  private async placedOn(today: Date): Promise<{ count: number; capped: boolean }> {
    const since = startOfDay(today).getTime();
    let count = 0;
    for (let page = 1; page <= TODAY_PAGES; page += 1) {
      const { orders } = await this.deps.orders.getHistory(page);
      const todays = orders.filter((order) => order.createdAt.toDate().getTime() >= since);
      count += todays.length;
      if (todays.length < orders.length || orders.length < ORDERS_PAGE_SIZE) {
        return { count, capped: false };
      }
    }
    return { count, capped: true };
  }

  protected buildView(): TodayView {
    return {
      isLoading: this.isLoading,
      failed: this.failed,
      ordersToday: this.ordersToday,
      ordersCapped: this.ordersCapped,
      revenueToday: this.revenueToday,
    };
  }
}
