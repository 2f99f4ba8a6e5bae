import type { Db } from '../db/database.ts';

/** How a claim of an order's kitchen ticket ended. */
export type PrintClaim = 'claimed' | 'taken' | 'no_order';

/** Which signed-in device prints each order's ticket: the first one to ask. */
export function createPrintClaimsStore(db: Db) {
  return {
    /**
     * Gives the ticket to `deviceId` only if no device holds it yet: of devices asking at the
     * same moment, on any instance, exactly one sees its update applied.
     */
    async claim(
      restaurantId: number,
      orderId: number,
      deviceId: string,
      at: string,
    ): Promise<PrintClaim> {
      const result = await db
        .updateTable('orders')
        .set({ print_claimed_by: deviceId, print_claimed_at: at })
        .where('id', '=', orderId)
        .where('restaurant_id', '=', restaurantId)
        .where('print_claimed_by', 'is', null)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) return 'claimed';
      const order = await db
        .selectFrom('orders')
        .select('id')
        .where('id', '=', orderId)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      return order === undefined ? 'no_order' : 'taken';
    },
  };
}
