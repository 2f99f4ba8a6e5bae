/*
 * Answers the owner's order history, monthly earnings and item sales. Summary and breakdown start
 * from the same list of orders paid in the month, and differ in how they condense it; item sales
 * use a window that also depends on the clock. Without a restaurant these three answer with no
 * sales instead of an error.
 */
import type { FastifyInstance } from 'fastify';
import { analyticsWindow } from '../earnings/analytics_window.ts';
import { breakdown, type Period } from '../earnings/breakdown.ts';
import { monthWindow, parseMonth } from '../earnings/calendar.ts';
import { idText } from '../common/ids.ts';
import { ok } from '../http/envelope.ts';
import { monthQuery, pageQuery } from '../http/schemas.ts';
import { rupeesFromPaise } from '../json/money.ts';
import { listOrders, type PageQuery } from '../orders/order_listing.ts';
import { restaurantOf, type RouteDeps } from './route_deps.ts';

/**
 * The period is optional because the default differs: daily for the breakdown, monthly for item
 * sales. The summary ignores it.
 */
interface MonthQuery {
  month: string;
  period?: Period;
}

export function registerEarningsRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { earnings, orders } = deps.stores;

  app.get<{ Querystring: PageQuery }>(
    '/owner/earnings/history',
    { schema: { querystring: pageQuery } },
    async (request) =>
      ok(await listOrders(orders, (await restaurantOf(deps, request))?.id, request.query)),
  );

  // Orders are selected by the time of payment, not of placing: one placed on 9 March and paid
  // after midnight is dated the 10th.
  const paidInMonth = async (restaurantId: number | undefined, monthText: string) => {
    if (restaurantId === undefined) return [];
    const window = monthWindow(parseMonth(monthText));
    const rows = await earnings.paidBetween(restaurantId, window.start, window.end);
    return rows.map((row) => ({
      paidAt: new Date(row.payment_received_at),
      totalPaise: row.total_paise,
    }));
  };

  app.get<{ Querystring: MonthQuery }>(
    '/owner/earnings/summary',
    { schema: { querystring: monthQuery } },
    async (request) => {
      const paid = await paidInMonth((await restaurantOf(deps, request))?.id, request.query.month);
      // Added up in paise and converted once at the end: 10000 + 8000 + 30000 is 48000 paise,
      // answered as 480 rupees.
      const paise = paid.reduce((sum, order) => sum + order.totalPaise, 0);
      return ok({
        month: request.query.month,
        totalOrders: paid.length,
        totalRevenue: rupeesFromPaise(paise),
      });
    },
  );

  app.get<{ Querystring: MonthQuery }>(
    '/owner/earnings/breakdown',
    { schema: { querystring: monthQuery } },
    async (request) => {
      const { month, period = 'daily' } = request.query;
      const paid = await paidInMonth((await restaurantOf(deps, request))?.id, month);
      return ok({ period, month, breakdown: breakdown(paid, parseMonth(month), period) });
    },
  );

  app.get<{ Querystring: MonthQuery }>(
    '/owner/analytics/items',
    { schema: { querystring: monthQuery } },
    async (request) => {
      const { month, period = 'monthly' } = request.query;
      const restaurantId = (await restaurantOf(deps, request))?.id;
      // The clock matters for the current month, whose window reaches only up to today.
      const window = analyticsWindow(parseMonth(month), period, deps.clock());
      const rows =
        restaurantId === undefined
          ? []
          : await earnings.itemSalesBetween(restaurantId, window.start, window.end);
      // A row whose item was deleted has no item id but still carries its name and totals.
      return ok({
        period,
        month,
        items: rows.map((row) => ({
          itemId: row.food_item_id === null ? null : idText(row.food_item_id),
          itemName: row.item_name,
          totalQuantity: row.total_quantity,
          totalRevenue: rupeesFromPaise(row.total_paise),
        })),
      });
    },
  );
}
