import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * jsdom lays nothing out; the keyboard sensor moves a row by the rows'
 * places. Each row stands 72 px below the one before it in its list.
 */
export function layOutRows() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const row = this.closest('li');
    const index =
      row?.parentElement === null || row === null
        ? 0
        : [...row.parentElement.children].indexOf(row);
    return DOMRect.fromRect({ x: 16, y: 64 + index * 72, width: 358, height: 64 });
  });
}

/** The keyboard sensor starts listening for moves a timer tick after the lift. */
export async function press(
  element: HTMLElement,
  code: 'Space' | 'Escape' | 'ArrowUp' | 'ArrowDown',
) {
  fireEvent.keyDown(element, { code, key: code === 'Space' ? ' ' : code });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Lifts the row by its handle, presses the arrow keys, and drops it with Space. */
export async function moveByKeyboard(name: string, keys: readonly ('ArrowUp' | 'ArrowDown')[]) {
  const handle = screen.getByRole('button', { name: `Reorder ${name}` });
  act(() => handle.focus());
  await press(handle, 'Space');
  for (const key of keys) await press(handle, key);
  await press(handle, 'Space');
}
