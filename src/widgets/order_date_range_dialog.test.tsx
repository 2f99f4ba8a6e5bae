/*
 * Checks how tapped days become a date range, first through the plain `nextSelection` function and
 * then through the rendered dialog. The dialog's tests fix the date at 20 March 2025, tap days by
 * their accessible names and read the result from the answer callback or the text shown. Expected
 * dates are built with the same local-time helper throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateRangeDialog, nextSelection } from './order_date_range_dialog';

/**
 * The month index counts from 0, so the default 2 means March: `day(5)` is local midnight on 5
 * March 2025.
 */
const day = (d: number, month = 2) => new Date(2025, month, d);

describe('nextSelection', () => {
  // Each row holds a name, the selection before, the tapped day and the expected start and end. A
  // null end marks a range still open; tapping 7 inside the whole range 5 to 9 drops both ends and
  // leaves 7 as an open start.
  it.each([
    ['nothing picked: starts a range', { start: null, end: null }, day(5), [day(5), null]],
    ['an open start, a later day: ends it', { start: day(5), end: null }, day(9), [day(5), day(9)]],
    [
      'an open start, the same day: a one-day range',
      { start: day(5), end: null },
      day(5),
      [day(5), day(5)],
    ],
    [
      'an open start, an earlier day: moves the start',
      { start: day(5), end: null },
      day(2),
      [day(2), null],
    ],
    ['a whole range: starts anew', { start: day(5), end: day(9) }, day(7), [day(7), null]],
  ])('%s', (_case, selection, tapped, [start, end]) => {
    expect(nextSelection(selection, tapped)).toEqual({ start, end });
  });
});

describe('DateRangeDialog', () => {
  beforeEach(() => {
    // Timers stay real so that clicks and transitions go on as usual; the fixed date decides which
    // day is today and the last one on offer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 20, 15, 30));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function renderDialog(initial: { start: Date; end: Date } | null = null) {
    const onAnswer = vi.fn();
    render(
      <DateRangeDialog open initial={initial} onAnswer={onAnswer} onExited={() => undefined} />,
    );
    return { onAnswer, user: userEvent.setup() };
  }

  const dayButton = (name: RegExp) => screen.getByRole('button', { name });

  it('offers the days from 1 January of last year up to today', async () => {
    const { user } = renderDialog();
    expect(dayButton(/ 20 March 2025/)).toBeEnabled();
    expect(dayButton(/ 21 March 2025/)).toBeDisabled();
    const next = screen.getByRole('button', { name: /next month/i });
    const previous = screen.getByRole('button', { name: /previous month/i });
    expect(next).toHaveAttribute('aria-disabled', 'true');
    // Fourteen steps back from March 2025: two reach January 2025 and twelve more January 2024,
    // the first month on offer.
    for (let i = 0; i < 14; i += 1) await user.click(previous);
    expect(dayButton(/ 1 January 2024/)).toBeEnabled();
    expect(previous).toHaveAttribute('aria-disabled', 'true');
  });

  // `day()` carries no time of day, so an answer holding the clock's 15:30 would not match.
  it('gives the picked days at local midnight on "Save"', async () => {
    const { user, onAnswer } = renderDialog();
    await user.click(dayButton(/ 3 March 2025/));
    await user.click(dayButton(/ 11 March 2025/));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onAnswer).toHaveBeenCalledWith({ start: day(3), end: day(11) });
  });

  it('gives a one-day range when only a start was picked', async () => {
    const { user, onAnswer } = renderDialog();
    await user.click(dayButton(/ 3 March 2025/));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onAnswer).toHaveBeenCalledWith({ start: day(3), end: day(3) });
  });

  it('shows the range it was opened with and gives null when closed', async () => {
    const { user, onAnswer } = renderDialog({ start: day(3), end: day(11) });
    expect(screen.getByText('3 Mar 2025 – 11 Mar 2025')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onAnswer).toHaveBeenCalledWith(null);
  });

  // Voice and switch users name a day by the number they see.
  it('names every day button by its number first, then the full date', () => {
    // A one-day range makes 3 March both start and end, so its name must end in "selected"; 20
    // March is today by the fixed clock.
    renderDialog({ start: day(3), end: day(3) });
    const days = screen
      .getAllByRole('gridcell')
      .flatMap((cell) => within(cell).queryAllByRole('button'));
    // Guards the loop below, which would pass without checking anything if no day buttons were
    // found; no month has fewer than 28 days.
    expect(days.length).toBeGreaterThanOrEqual(28);
    for (const button of days) {
      const name = button.getAttribute('aria-label') ?? '';
      // The comma belongs to the check: the button showing 3 must have a name starting with "3, ",
      // which a name starting with "30, " would fail.
      expect(name.startsWith(`${button.textContent ?? ''}, `)).toBe(true);
    }
    expect(dayButton(/^3, Monday, 3 March 2025, selected$/)).toBeEnabled();
    expect(dayButton(/^20, Today, Thursday, 20 March 2025$/)).toBeEnabled();
  });

  // `querySelector` returns the first weekday head in the document, which is the column the week
  // starts with.
  it('writes the picked days day first, in weeks from Sunday', async () => {
    const { user } = renderDialog(null);
    // The week's heads are hidden from screen readers; each day's name says its weekday.
    expect(document.querySelector('.rdp-weekday')?.getAttribute('aria-label')).toBe('Sunday');
    await user.click(dayButton(/ 1 March 2025/));
    await user.click(dayButton(/ 12 March 2025/));
    expect(screen.getByText('1 Mar 2025 – 12 Mar 2025')).toBeInTheDocument();
  });
});
