import { useCallback, useMemo, useRef } from 'react';
import { defaultRangeExtractor } from '@tanstack/react-virtual';
import type { Range, Virtualizer } from '@tanstack/react-virtual';
import { SortableFrame, SortableRow } from './sortable_list';
import type { SortableListProps } from './sortable_list';
import { VirtualList } from './virtual_rows';

export interface VirtualSortableListProps<T> extends SortableListProps<T> {
  /** Made with `useLiftedRowRange`'s range, so the lifted row stays drawn. */
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  onLift: (index: number | null) => void;
}

/**
 * The sortable list for long lists: only the rows near the visible part are drawn, and the
 * lifted row stays drawn however far the list scrolls under it.
 */
export function VirtualSortableList<T>(props: VirtualSortableListProps<T>) {
  const { items, idOf, label, handleLabelOf, renderItem, virtualizer } = props;
  const ids = useMemo(() => items.map(idOf), [items, idOf]);
  return (
    <SortableFrame {...props} ids={ids} measureAlways>
      <VirtualList
        virtualizer={virtualizer}
        rows={items}
        label={label}
        renderItem={(item, shown) => (
          <SortableRow
            key={shown.key}
            id={ids[shown.index] ?? ''}
            item={item}
            handleLabel={handleLabelOf(item)}
            renderItem={renderItem}
            place={{
              index: shown.index,
              start: shown.start,
              setSize: items.length,
              measure: virtualizer.measureElement,
            }}
          />
        )}
      />
    </SortableFrame>
  );
}

/** The virtualizer's range with the lifted row in it, and the call that names that row. */
export function useLiftedRowRange() {
  const lifted = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const shown = defaultRangeExtractor(range);
    const index = lifted.current;
    return index === null || shown.includes(index)
      ? shown
      : [...shown, index].sort((a, b) => a - b);
  }, []);
  const onLift = useCallback((index: number | null) => {
    lifted.current = index;
  }, []);
  return { rangeExtractor, onLift };
}
