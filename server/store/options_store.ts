import type { Selectable } from 'kysely';
import { isoNow, type Clock } from '../clock.ts';
import { atomically, type Db } from '../db/database.ts';
import type { ItemOptionsTable, OptionGroupsTable } from '../db/schema.ts';

export type OptionRow = Pick<Selectable<ItemOptionsTable>, (typeof optionColumns)[number]>;

export type OptionGroupRow = Pick<Selectable<OptionGroupsTable>, (typeof groupColumns)[number]> & {
  options: OptionRow[];
};

/** One group as the owner sends it; an id of the item's own group or option keeps that row. */
export interface OptionGroupFields {
  id: number | undefined;
  name: string;
  min: number;
  max: number;
  options: {
    id: number | undefined;
    name: string;
    priceDeltaPaise: number;
    /** Left as it is when not given; a new option is available. */
    isAvailable: boolean | undefined;
  }[];
}

const groupColumns = ['id', 'item_id', 'name', 'min_choices', 'max_choices'] as const;
const optionColumns = ['id', 'group_id', 'name', 'price_delta_paise', 'is_available'] as const;

/** Ids of `wanted` that are among `own`, each taken once; the others make new rows. */
function keptIds(wanted: readonly (number | undefined)[], own: readonly number[]): Set<number> {
  const owned = new Set(own);
  return new Set(wanted.filter((id): id is number => id !== undefined && owned.has(id)));
}

/** Gives each wanted id to its first claim only, so one row is never written twice. */
function claimer(kept: Set<number>) {
  const claimed = new Set<number>();
  return (id: number | undefined): number | undefined => {
    if (id === undefined || !kept.has(id) || claimed.has(id)) return undefined;
    claimed.add(id);
    return id;
  };
}

export function createOptionsStore(db: Db, clock: Clock) {
  const groupsOfItems = (trx: Db, itemIds: readonly number[]) =>
    trx.selectFrom('option_groups').where('item_id', 'in', itemIds);

  return {
    /** The option groups of the items, in their order, each with its options in theirs. */
    async ofItems(itemIds: readonly number[]): Promise<Map<number, OptionGroupRow[]>> {
      const byItem = new Map<number, OptionGroupRow[]>();
      if (itemIds.length === 0) return byItem;
      const [groups, options] = await Promise.all([
        groupsOfItems(db, itemIds).select(groupColumns).orderBy('position').execute(),
        db
          .selectFrom('item_options')
          .select(optionColumns)
          .where('group_id', 'in', groupsOfItems(db, itemIds).select('id'))
          .orderBy('position')
          .execute(),
      ]);
      const byGroup = new Map<number, OptionGroupRow>();
      for (const row of groups) {
        const group = { ...row, options: [] };
        byGroup.set(row.id, group);
        byItem.set(row.item_id, [...(byItem.get(row.item_id) ?? []), group]);
      }
      for (const option of options) byGroup.get(option.group_id)?.options.push(option);
      return byItem;
    },

    /**
     * Makes the item's groups exactly `groups`. The item's row is locked first, so two owners
     * saving at once on two instances write one list after the other. False when the item is
     * not the restaurant's.
     */
    replace: (
      restaurantId: number,
      itemId: number,
      groups: readonly OptionGroupFields[],
    ): Promise<boolean> =>
      atomically(db, async (trx) => {
        const locked = await trx
          .updateTable('food_items')
          .set({ updated_at: isoNow(clock) })
          .where('id', '=', itemId)
          .where('restaurant_id', '=', restaurantId)
          .executeTakeFirst();
        if (locked.numUpdatedRows === 0n) return false;
        const ownGroups = (await groupsOfItems(trx, [itemId]).select('id').execute()).map(
          (row) => row.id,
        );
        const ownOptions =
          ownGroups.length === 0
            ? []
            : (
                await trx
                  .selectFrom('item_options')
                  .select('id')
                  .where('group_id', 'in', ownGroups)
                  .execute()
              ).map((row) => row.id);
        const keptGroups = keptIds(
          groups.map((group) => group.id),
          ownGroups,
        );
        const keptOptions = keptIds(
          groups.flatMap((group) => group.options.map((option) => option.id)),
          ownOptions,
        );
        const dropped = ownOptions.filter((id) => !keptOptions.has(id));
        if (dropped.length > 0)
          await trx.deleteFrom('item_options').where('id', 'in', dropped).execute();

        const claimGroup = claimer(keptGroups);
        const claimOption = claimer(keptOptions);
        const savedGroups: number[] = [];
        for (const [position, group] of groups.entries()) {
          const columns = {
            position,
            name: group.name,
            min_choices: group.min,
            max_choices: group.max,
          };
          const id = claimGroup(group.id);
          const groupId =
            id === undefined
              ? (
                  await trx
                    .insertInto('option_groups')
                    .values({ ...columns, restaurant_id: restaurantId, item_id: itemId })
                    .returning('id')
                    .executeTakeFirstOrThrow()
                ).id
              : id;
          if (id !== undefined) {
            await trx.updateTable('option_groups').set(columns).where('id', '=', id).execute();
          }
          savedGroups.push(groupId);
          for (const [optionPosition, option] of group.options.entries()) {
            const optionColumns = {
              group_id: groupId,
              position: optionPosition,
              name: option.name,
              price_delta_paise: option.priceDeltaPaise,
              ...(option.isAvailable === undefined
                ? {}
                : { is_available: option.isAvailable ? 1 : 0 }),
            };
            const optionId = claimOption(option.id);
            if (optionId === undefined) {
              await trx
                .insertInto('item_options')
                .values({ ...optionColumns, restaurant_id: restaurantId })
                .execute();
            } else {
              await trx
                .updateTable('item_options')
                .set(optionColumns)
                .where('id', '=', optionId)
                .execute();
            }
          }
        }
        // Last: a kept option may have moved out of a group that goes.
        let gone = trx.deleteFrom('option_groups').where('item_id', '=', itemId);
        if (savedGroups.length > 0) gone = gone.where('id', 'not in', savedGroups);
        await gone.execute();
        return true;
      }),

    /** Switches one option on or off; the id of its item, undefined when not the restaurant's. */
    async setAvailable(
      restaurantId: number,
      optionId: number,
      available: boolean,
    ): Promise<number | undefined> {
      const row = await db
        .updateTable('item_options')
        .set({ is_available: available ? 1 : 0 })
        .where('id', '=', optionId)
        .where('restaurant_id', '=', restaurantId)
        .returning((eb) =>
          eb
            .selectFrom('option_groups')
            .select('option_groups.item_id')
            .whereRef('option_groups.id', '=', 'item_options.group_id')
            .as('item_id'),
        )
        .executeTakeFirst();
      return row?.item_id ?? undefined;
    },
  };
}
