import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { VirtualItem, Virtualizer } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  rows: readonly T[];
  /** The list's accessible name, if it needs one. */
  label?: string;
  /** Draws the list item of one row, at the place the virtualizer gives it. */
  renderItem: (row: T, shown: VirtualItem) => ReactNode;
}

/** A list as tall as all its rows, holding only the rows in view. */
export function VirtualList<T>({ virtualizer, rows, label, renderItem }: VirtualListProps<T>) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((shown) => {
        const row = rows[shown.index];
        return row === undefined ? null : renderItem(row, shown);
      })}
    </Box>
  );
}

export interface VirtualRowsProps<T> extends Omit<VirtualListProps<T>, 'renderItem'> {
  renderRow: (row: T) => ReactNode;
}

/**
 * A list that draws only the rows in view: each placed where the virtualizer measured it, and
 * told to screen readers by its place among all the rows.
 */
export function VirtualRows<T>({ virtualizer, rows, label, renderRow }: VirtualRowsProps<T>) {
  return (
    <VirtualList
      virtualizer={virtualizer}
      rows={rows}
      label={label}
      renderItem={(row, shown) => (
        <Box
          component="li"
          key={shown.key}
          ref={virtualizer.measureElement}
          data-index={shown.index}
          aria-posinset={shown.index + 1}
          aria-setsize={rows.length}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: 2, py: 1 }}
          style={{ transform: `translateY(${String(shown.start)}px)` }}
        >
          {renderRow(row)}
        </Box>
      )}
    />
  );
}
