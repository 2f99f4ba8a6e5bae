import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SortableList } from './sortable_list';

const NAMES = ['Soups', 'Desserts', 'Drinks'];

/** jsdom lays nothing out; each row stands 72 px below the one before it. */
function layOutRows() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const row = this.closest('li');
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
    for (let tick = 0; tick < 10 && onDrop.mock.calls.length === 0; tick++) await settle();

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
    for (let tick = 0; tick < 5; tick++) await settle();
    expect(onDrop).not.toHaveBeenCalled();

    key(handle, 'Space');
    await settle();
    key(handle, 'ArrowUp');
    await settle();
    key(handle, 'Space');
    await settle();
    expect(onDrop.mock.calls).toEqual([[2, 1]]);
  });
});
