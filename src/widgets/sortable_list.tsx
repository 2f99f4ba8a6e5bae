import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import {
  closestCenter,
  DndContext,
  MeasuringStrategy,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type {
  Announcements,
  DraggableAttributes,
  DragEndEvent,
  DragStartEvent,
  Modifier,
  UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { THEME_COLORS } from '../theme_colors';
import { ReadyKeyboardSensor } from './ready_keyboard_sensor';

/** How long a finger rests on a row before the row lifts, and how far it may wander meanwhile. */
const LONG_PRESS_MS = 250;
const LONG_PRESS_TOLERANCE_PX = 8;
/** A mouse must move this far with the button down before a click becomes a drag. */
const MOUSE_DRAG_DISTANCE_PX = 6;

/**
 * The gap a row was dropped in, counted while the row still stands in the list:
 * dnd-kit reports the index the row ends up at, so a move down lands one gap further.
 */
export function dropIndexFor(activeIndex: number, overIndex: number): number {
  return overIndex > activeIndex ? overIndex + 1 : overIndex;
}

/**
 * The list with the row at `oldIndex` moved into the gap `dropIndex`, which counts the gaps
 * while the row still stands in the list: a move down lands one before it. Null for a move
 * that names no row or no gap.
 */
export function movedRow<T>(
  list: readonly T[],
  oldIndex: number,
  dropIndex: number,
): readonly T[] | null {
  const targetIndex = oldIndex < dropIndex ? dropIndex - 1 : dropIndex;
  const moved = list[oldIndex];
  if (moved === undefined || targetIndex < 0 || targetIndex >= list.length) return null;
  const reordered = list.filter((_, index) => index !== oldIndex);
  reordered.splice(targetIndex, 0, moved);
  return reordered;
}

const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });
const MODIFIERS = [verticalOnly];

/** What every sortable list is told, however it draws its rows. */
export interface SortableListProps<T> {
  items: readonly T[];
  idOf: (item: T) => string;
  /** The item's name in the screen-reader announcements. */
  nameOf: (item: T) => string;
  /** The accessible name of the list. */
  label: string;
  /** The accessible name of an item's drag handle. */
  handleLabelOf: (item: T) => string;
  /** What the handle's description tells a screen-reader user. */
  instructions: string;
  /**
   * A row was dropped: its old index and the gap it was dropped in, counted
   * with the row still in the list (0 above the first row, the length below the last).
   */
  onDrop: (oldIndex: number, dropIndex: number) => void;
  /** Draws one row; `handle` is its drag handle, the only place the keyboard lifts it from. */
  renderItem: (item: T, handle: ReactNode) => ReactNode;
  /**
   * Rows that hold fields lift only from their handle, so that selecting text or pressing
   * long in a field does not move the row (and a list inside a row moves apart from it).
   */
  handleOnly?: boolean;
}

/**
 * A vertical list whose rows are reordered by dragging: a long press then a
 * move on touch, a drag with the mouse, or from the focused handle with Space,
 * the arrow keys and Space again. The other rows make room while one moves.
 */
export function SortableList<T>(props: SortableListProps<T>) {
  const { items, idOf, label, handleLabelOf, renderItem, handleOnly = false } = props;
  const ids = useMemo(() => items.map(idOf), [items, idOf]);
  return (
    <SortableFrame {...props} ids={ids}>
      <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map((item, index) => (
          <SortableRow
            key={ids[index]}
            id={ids[index] ?? ''}
            item={item}
            handleLabel={handleLabelOf(item)}
            renderItem={renderItem}
            handleOnly={handleOnly}
          />
        ))}
      </Box>
    </SortableFrame>
  );
}

export interface SortableFrameProps<T> extends SortableListProps<T> {
  ids: string[];
  /** A row was lifted (its index), or let go (null). */
  onLift?: (index: number | null) => void;
  /**
   * Measures the rows all through a drag, for a list that adds rows while one moves
   * (a virtual list as it scrolls); otherwise they are measured when the drag starts.
   */
  measureAlways?: boolean;
  children: ReactNode;
}

/** The drag and drop around a list's rows: sensors, announcements and the drop. */
export function SortableFrame<T>({
  items,
  ids,
  nameOf,
  instructions,
  onDrop,
  onLift,
  measureAlways = false,
  children,
}: SortableFrameProps<T>) {
  // Drag events read the rows on screen when they happen, not those of an earlier draw.
  const latest = useRef({ items, ids, nameOf });
  useLayoutEffect(() => {
    latest.current = { items, ids, nameOf };
  }, [items, ids, nameOf]);

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: MOUSE_DRAG_DISTANCE_PX } }),
    useSensor(TouchSensor, {
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE_PX },
    }),
    useSensor(ReadyKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const announcements = useMemo<Announcements>(() => {
    const position = (id: UniqueIdentifier | undefined) => {
      const { ids: shown } = latest.current;
      const index = id === undefined ? -1 : shown.indexOf(String(id));
      return `position ${String(index + 1)} of ${String(shown.length)}`;
    };
    const nameFor = (id: UniqueIdentifier) => {
      const { items: shown, ids: shownIds, nameOf: name } = latest.current;
      const item = shown[shownIds.indexOf(String(id))];
      return item === undefined ? '' : name(item);
    };
    // A lifted row is over its own place at once; that is no move to announce.
    let lastOverId: UniqueIdentifier | null = null;
    return {
      onDragStart: ({ active }) => {
        lastOverId = active.id;
        return `Picked up ${nameFor(active.id)}. ${capitalised(position(active.id))}.`;
      },
      onDragOver: ({ active, over }) => {
        const overId = over?.id ?? null;
        if (overId === lastOverId) return undefined;
        lastOverId = overId;
        return overId === null
          ? `${nameFor(active.id)} is no longer over the list.`
          : `${nameFor(active.id)} was moved to ${position(overId)}.`;
      },
      onDragEnd: ({ active, over }) =>
        over === null
          ? `${nameFor(active.id)} was dropped outside the list and stays at ${position(active.id)}.`
          : `${nameFor(active.id)} was dropped at ${position(over.id)}.`,
      onDragCancel: ({ active }) =>
        `Moving was cancelled. ${nameFor(active.id)} stays at ${position(active.id)}.`,
    };
  }, []);

  const onDragStart = useCallback(
    ({ active }: DragStartEvent) => onLift?.(latest.current.ids.indexOf(String(active.id))),
    [onLift],
  );
  const onDragCancel = useCallback(() => onLift?.(null), [onLift]);
  const onDragEnd = useCallback(
    ({ active, over }: DragEndEvent) => {
      onLift?.(null);
      // Let go outside the list: nothing was dropped.
      if (over === null) return;
      const { ids: shown } = latest.current;
      const activeIndex = shown.indexOf(String(active.id));
      const overIndex = shown.indexOf(String(over.id));
      if (activeIndex < 0 || overIndex < 0) return;
      onDrop(activeIndex, dropIndexFor(activeIndex, overIndex));
    },
    [onDrop, onLift],
  );

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={MODIFIERS}
      measuring={measureAlways ? MEASURE_ALWAYS : undefined}
      onDragStart={onDragStart}
      onDragCancel={onDragCancel}
      onDragEnd={onDragEnd}
      accessibility={{ announcements, screenReaderInstructions: { draggable: instructions } }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

const MEASURE_ALWAYS = { droppable: { strategy: MeasuringStrategy.Always } };

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Where a virtual list places a row, and how it learns the row's height. */
export interface RowPlace {
  index: number;
  /** The row's top within the list, in px. */
  start: number;
  setSize: number;
  measure: (element: Element | null) => void;
}

interface SortableRowProps<T> {
  id: string;
  item: T;
  handleLabel: string;
  renderItem: (item: T, handle: ReactNode) => ReactNode;
  /** Given in a virtual list, which draws only some rows, each at its own place. */
  place?: RowPlace;
  handleOnly?: boolean;
}

export function SortableRow<T>({
  id,
  item,
  handleLabel,
  renderItem,
  place,
  handleOnly = false,
}: SortableRowProps<T>) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id });

  // Every row draws again on each move of a drag; the row's own content need not.
  const handleListeners = handleOnly ? listeners : undefined;
  const handle = useMemo(
    () => (
      <DragHandle
        setRef={setActivatorNodeRef}
        label={handleLabel}
        attributes={attributes}
        listeners={handleListeners}
      />
    ),
    [setActivatorNodeRef, handleLabel, attributes, handleListeners],
  );
  const content = useMemo(() => renderItem(item, handle), [renderItem, item, handle]);
  const measure = place?.measure;
  const setRef = useCallback(
    (element: HTMLElement | null) => {
      setNodeRef(element);
      measure?.(element);
    },
    [setNodeRef, measure],
  );

  return (
    <Box
      component="li"
      ref={setRef}
      {...(handleOnly ? {} : listeners)}
      data-index={place?.index}
      aria-posinset={place === undefined ? undefined : place.index + 1}
      aria-setsize={place?.setSize}
      sx={{
        py: 0.75,
        position: place === undefined ? 'relative' : 'absolute',
        ...(place !== undefined && { left: 0, right: 0, px: 2 }),
        zIndex: isDragging ? 1 : 'auto',
        // A long press must lift the row, not select its text or open the browser's menu.
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
        '& > *': {
          transition: 'box-shadow 150ms ease-out',
          boxShadow: isDragging ? 8 : undefined,
        },
      }}
      // A virtual row stands at its top, not by a transform: the drag measures rows without
      // their transforms, and a transform of its own would put every row at the list's top.
      style={{ top: place?.start, transform: CSS.Translate.toString(transform), transition }}
    >
      {content}
    </Box>
  );
}

interface DragHandleProps {
  setRef: (element: HTMLElement | null) => void;
  label: string;
  attributes: DraggableAttributes;
  listeners: ReturnType<typeof useSortable>['listeners'];
}

/** The grip at a row's leading end; it takes the keyboard focus for moving the row. */
const DragHandle = memo(function DragHandle({
  setRef,
  label,
  attributes,
  listeners,
}: DragHandleProps) {
  return (
    // A native button: MUI's keyboard handling of other elements would swallow the Space that lifts.
    <ButtonBase
      ref={setRef}
      {...attributes}
      {...listeners}
      aria-label={label}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // A grip that shows the row can move: at least 3:1 on the card, as WCAG asks of controls.
        color: THEME_COLORS.outline,
        cursor: 'grab',
        borderRadius: 1,
      }}
    >
      <DragIndicatorIcon />
    </ButtonBase>
  );
});
