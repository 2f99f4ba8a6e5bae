import type { Selectable } from 'kysely';
import { isoNow, type Clock } from '../clock.ts';
import { atomically, type Db } from '../db/database.ts';
import type { ItemOptionsTable, OptionGroupsTable } from '../db/schema.ts';

export type OptionRow = Pick<
  Selectable<ItemOptionsTable>,
  'id' | 'group_id' | 'name' | 'price_delta_paise' | 'is_available'
>;

export type OptionGroupRow = Pick<
  Selectable<OptionGroupsTable>,
  'id' | 'item_id' | 'name' | 'min_choices' | 'max_choices'
> & {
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

type GroupFields = Omit<OptionGroupFields, 'id' | 'options'> & { position: number };
type OptionFields = Omit<OptionGroupFields['options'][number], 'id'> & {
  groupId: number;
  position: number;
};

/** Updates the group `id` names, or makes a new one; the group's id. */
async function saveGroup(
  trx: Db,
  id: number | undefined,
  owner: { restaurantId: number; itemId: number },
  group: GroupFields,
): Promise<number> {
  const columns = {
    position: group.position,
    name: group.name,
    min_choices: group.min,
    max_choices: group.max,
  };
  if (id !== undefined) {
    await trx.updateTable('option_groups').set(columns).where('id', '=', id).execute();
    return id;
  }
  const made = await trx
    .insertInto('option_groups')
    .values({ ...columns, restaurant_id: owner.restaurantId, item_id: owner.itemId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/** Updates the option `id` names (moving it into its group), or makes a new one. */
async function saveOption(
  trx: Db,
  id: number | undefined,
  restaurantId: number,
  option: OptionFields,
): Promise<void> {
  const columns = {
    group_id: option.groupId,
    position: option.position,
    name: option.name,
    price_delta_paise: option.priceDeltaPaise,
    ...(option.isAvailable === undefined ? {} : { is_available: option.isAvailable ? 1 : 0 }),
  };
  if (id === undefined) {
    await trx
      .insertInto('item_options')
      .values({ ...columns, restaurant_id: restaurantId })
      .execute();
  } else {
    await trx.updateTable('item_options').set(columns).where('id', '=', id).execute();
  }
}

export function createOptionsStore(db: Db, clock: Clock) {
  const groupsOfItems = (trx: Db, itemIds: readonly number[]) =>
    trx.selectFrom('option_groups').where('item_id', 'in', itemIds);

  /** Takes the item's row for the transaction; false when it is not the restaurant's. */
  const lockItem = async (trx: Db, restaurantId: number, itemId: number): Promise<boolean> => {
    const locked = await trx
      .updateTable('food_items')
      .set({ updated_at: isoNow(clock) })
      .where('id', '=', itemId)
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
    return locked.numUpdatedRows > 0n;
  };

  return {
    /** The option groups of the items, in their order, each with its options in theirs. */
    async ofItems(itemIds: readonly number[]): Promise<Map<number, OptionGroupRow[]>> {
      const byItem = new Map<number, OptionGroupRow[]>();
      if (itemIds.length === 0) return byItem;
      const rows = await db
        .selectFrom('option_groups as g')
        .leftJoin('item_options as o', 'o.group_id', 'g.id')
        .select([
          'g.id',
          'g.item_id',
          'g.name',
          'g.min_choices',
          'g.max_choices',
          'o.id as option_id',
          'o.name as option_name',
          'o.price_delta_paise',
          'o.is_available',
        ])
        .where('g.item_id', 'in', itemIds)
        .orderBy('g.item_id')
        .orderBy('g.position')
        .orderBy('o.position')
        .execute();
      const byGroup = new Map<number, OptionGroupRow>();
      for (const row of rows) {
        let group = byGroup.get(row.id);
        if (group === undefined) {
          const { id, item_id, name, min_choices, max_choices } = row;
          group = { id, item_id, name, min_choices, max_choices, options: [] };
          byGroup.set(id, group);
          byItem.set(item_id, [...(byItem.get(item_id) ?? []), group]);
        }
        const { option_id, option_name, price_delta_paise, is_available } = row;
        if (
          option_id === null ||
          option_name === null ||
          price_delta_paise === null ||
          is_available === null
        ) {
          continue;
        }
        group.options.push({
          id: option_id,
          group_id: group.id,
          name: option_name,
          price_delta_paise,
          is_available,
        });
      }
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
        if (!(await lockItem(trx, restaurantId, itemId))) return false;
        const ownGroups = groupsOfItems(trx, [itemId]).select('id');
        const [groupRows, optionRows] = await Promise.all([
          ownGroups.execute(),
          trx.selectFrom('item_options').select('id').where('group_id', 'in', ownGroups).execute(),
        ]);
        const keptGroups = keptIds(
          groups.map((group) => group.id),
          groupRows.map((row) => row.id),
        );
        const keptOptions = keptIds(
          groups.flatMap((group) => group.options.map((option) => option.id)),
          optionRows.map((row) => row.id),
        );
        const dropped = optionRows.map((row) => row.id).filter((id) => !keptOptions.has(id));
        if (dropped.length > 0) {
          await trx.deleteFrom('item_options').where('id', 'in', dropped).execute();
        }
        const claimGroup = claimer(keptGroups);
        const claimOption = claimer(keptOptions);
        const saved: number[] = [];
        for (const [position, { id, options, ...group }] of groups.entries()) {
          const groupId = await saveGroup(
            trx,
            claimGroup(id),
            { restaurantId, itemId },
            { ...group, position },
          );
          saved.push(groupId);
          for (const [optionPosition, { id: optionId, ...option }] of options.entries()) {
            await saveOption(trx, claimOption(optionId), restaurantId, {
              ...option,
              groupId,
              position: optionPosition,
            });
          }
        }
        // Last: a kept option may have moved out of a group that goes.
        let gone = trx.deleteFrom('option_groups').where('item_id', '=', itemId);
        if (saved.length > 0) gone = gone.where('id', 'not in', saved);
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
