import { expect } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { RenderedApp } from './harness';

type User = RenderedApp['user'];

/** Opens the picker from the month shown, goes `back` months and picks `day` on "OK". */
export async function pickDay(user: User, day: RegExp, back = 0): Promise<void> {
  await user.click(screen.getByRole('button', { name: /^\w+ \d{4}$/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Select month' });
  for (let i = 0; i < back; i += 1) {
    await user.click(within(dialog).getByRole('button', { name: /previous month/i }));
  }
  await user.click(within(dialog).getByRole('button', { name: day }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** A finger pulls the scrolling region named `region` down from its top. */
export function pullDown(region: string): void {
  const content = screen.getByRole('region', { name: region });
  fireEvent.touchStart(content, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(content, { touches: [{ clientX: 100, clientY: 250 }] });
  fireEvent.touchMove(content, { touches: [{ clientX: 100, clientY: 400 }] });
  fireEvent.touchEnd(content, { touches: [] });
}

/** Waits long enough for a request the screen should not send to have gone out. */
export const settle = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 50));
