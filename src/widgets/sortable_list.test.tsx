/*
 * Tests reordering by keyboard through the rendered list, and the two index helpers as plain
 * functions. The keyboard tests give the rows made-up rectangles, focus a row's handle, send key
 * presses and read the drop from the `onDrop` mock as an old index and a gap. The helper tests
 * check that gaps, counted with the row still in the list, lead to the right order. Geometry must
 * be mocked before rendering, because arrow moves are worked out from measured positions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropIndexFor, movedRow, SortableList } from './sortable_list';

const NAMES = ['Soups', 'Desserts', 'Drinks'];

/** jsdom lays nothing out; each row stands 72 px below the one before it. */
function layOutRows() {
  // The mock sits on the prototype, so it answers for every element, including a handle, which
  // reports the rectangle of the row it is in.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const row = this.closest('li');
    // The index comes from the DOM at call time: rows 0, 1 and 2 get tops of 64, 136 and 208. An
    // element outside any row counts as index 0.
    const index = row?.parentElement ? [...row.parentElement.children].indexOf(row) : 0;
    return DOMRect.fromRect({ x: 16, y: 64 + index * 72, width: 358, height: 64 });
  });
}

function renderList(onDrop: (oldIndex: number, dropIndex: number) => void) {
  render(
    <SortableList
      items={NAMES}
      idOf={(name) => name}
      nameOf={(name) => name}
      label="Categories"
      handleLabelOf={(name) => `Reorder ${name}`}
      instructions="Press Space to lift"
      onDrop={onDrop}
      renderItem={(name, handle) => (
        <div>
          {handle}
          {name}
        </div>
      )}
    />,
  );
}

/**
 * For the space bar `code` and `key` differ ('Space' and ' '); the arrows and Escape use one
 * string for both.
 */
const key = (element: Element, code: string) =>
  fireEvent.keyDown(element, { code, key: code === 'Space' ? ' ' : code });

/** Lets timers and the drawing they cause run, as a browser does between two key presses. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('SortableList from the keyboard', () => {
  beforeEach(layOutRows);
  afterEach(() => vi.useRealTimers());

  it.each([
    { what: 'with time between the keys', pause: true },
    // A busy browser runs input before the sensor's start-up timer: no key may be lost then.
    { what: 'with the arrows pressed before the lift has settled', pause: false },
  ])('moves a row up twice $what', async ({ pause }) => {
    const onDrop = vi.fn();
    renderList(onDrop);
    const handle = screen.getByRole('button', { name: 'Reorder Drinks' });
    act(() => handle.focus());

    key(handle, 'Space');
    if (pause) await settle();
    key(handle, 'ArrowUp');
    if (pause) await settle();
    key(handle, 'ArrowUp');
    if (pause) await settle();
    key(handle, 'Space');
    // Polls for at most ten waits of 20 ms and stops at the first drop, since the unpaused case
    // finishes its moves only after the keys were sent.
    for (let tick = 0; tick < 10 && onDrop.mock.calls.length === 0; tick++) await settle();

    // Comparing the whole call list also proves there was exactly one drop: from index 2 to gap 0,
    // above the first row.
    expect(onDrop.mock.calls).toEqual([[2, 0]]);
  });

  it('puts the row back on an Escape pressed before the lift has settled', async () => {
    const onDrop = vi.fn();
    renderList(onDrop);
    const handle = screen.getByRole('button', { name: 'Reorder Drinks' });
    act(() => handle.focus());

    key(handle, 'Space');
    key(handle, 'ArrowUp');
    key(handle, 'Escape');
    // A drop that must not happen cannot be polled for, so this waits a fixed five rounds.
    for (let tick = 0; tick < 5; tick++) await settle();
    expect(onDrop).not.toHaveBeenCalled();

    // A second lift must work after the cancelled one, and a single ArrowUp must give gap 1; an
    // arrow carried over from before would show here.
    key(handle, 'Space');
    await settle();
    key(handle, 'ArrowUp');
    await settle();
    key(handle, 'Space');
    await settle();
    expect(onDrop.mock.calls).toEqual([[2, 1]]);
  });
});

describe('movedRow and dropIndexFor', () => {
  it.each([
    { what: 'the 2nd of 4 to the top', oldIndex: 1, dropIndex: 0, order: 'B A C D' },
    { what: 'the 2nd of 4 just below itself', oldIndex: 1, dropIndex: 2, order: 'A B C D' },
    { what: 'the 2nd of 4 on its own place', oldIndex: 1, dropIndex: 1, order: 'A B C D' },
    { what: 'the 2nd of 4 below the 3rd', oldIndex: 1, dropIndex: 3, order: 'A C B D' },
    { what: 'the 1st of 4 below the last', oldIndex: 0, dropIndex: 4, order: 'B C D A' },
    { what: 'the last of 4 to the top', oldIndex: 3, dropIndex: 0, order: 'D A B C' },
  ])('moves $what', ({ oldIndex, dropIndex, order }) => {
    const list = ['A', 'B', 'C', 'D'];
    expect(movedRow(list, oldIndex, dropIndex)?.join(' ')).toBe(order);
    // The input must stay untouched, as `movedRow` returns a new array.
    expect(list.join(' ')).toBe('A B C D');
  });

  it('moves the first of three below the last to the end', () => {
    expect(movedRow(['A', 'B', 'C'], 0, 3)).toEqual(['B', 'C', 'A']);
  });

  // With four rows, the valid rows are 0 to 3 and the valid gaps 0 to 4. Gap 5 from row 0 becomes
  // target 4, one past the last place.
  it.each([
    { oldIndex: 4, dropIndex: 0 },
    { oldIndex: -1, dropIndex: 0 },
    { oldIndex: 0, dropIndex: 5 },
    { oldIndex: 1, dropIndex: -1 },
  ])('refuses the indices $oldIndex, $dropIndex', ({ oldIndex, dropIndex }) => {
    expect(movedRow(['A', 'B', 'C', 'D'], oldIndex, dropIndex)).toBeNull();
  });

  it.each([
    { activeIndex: 1, overIndex: 0, dropIndex: 0 },
    { activeIndex: 1, overIndex: 1, dropIndex: 1 },
    { activeIndex: 1, overIndex: 2, dropIndex: 3 },
    { activeIndex: 0, overIndex: 3, dropIndex: 4 },
    { activeIndex: 3, overIndex: 0, dropIndex: 0 },
  ])(
    'a row from $activeIndex that dnd-kit puts at $overIndex was dropped in gap $dropIndex',
    ({ activeIndex, overIndex, dropIndex }) => {
      expect(dropIndexFor(activeIndex, overIndex)).toBe(dropIndex);
      // Both conventions end with the row at the same place.
      const list = ['A', 'B', 'C', 'D'];
      // `overIndex` counts places with the row already taken out, so the removal has to come
      // before the insertion.
      const [row] = list.splice(activeIndex, 1);
      list.splice(overIndex, 0, row ?? '');
      expect(movedRow(['A', 'B', 'C', 'D'], activeIndex, dropIndex)).toEqual(list);
    },
  );
});
