/*
 * Checks the month picker from its text helpers up to the promise a screen awaits. The helpers are
 * called directly, while the button, the dialog and the hook are rendered and driven by clicks on
 * elements found through their accessible names. The dialog's tests run on a fixed date because
 * its last day on offer is today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  firstDayOf,
  formatMonth,
  MonthPickerDialog,
  MonthSelector,
  monthOf,
  useMonthPicker,
} from './month_selector';

describe('month texts', () => {
  // "2025-13" has the right shape but month index 12 is out of range, so it comes back unchanged,
  // just like "March".
  it.each([
    ['2025-03', 'March 2025'],
    ['2020-01', 'January 2020'],
    ['1999-12', 'December 1999'],
    ['2025-13', '2025-13'],
    ['March', 'March'],
  ])('formatMonth(%s) is %s', (month, text) => {
    expect(formatMonth(month)).toBe(text);
  });

  // Date's month index counts from 0, so 2 is March. The last minute of 31 March must stay in
  // March, and the year 987 is padded to four digits.
  it.each([
    [new Date(2025, 2, 31, 23, 59), '2025-03'],
    [new Date(2025, 0, 1, 0, 0), '2025-01'],
    [new Date(987, 10, 5), '0987-11'],
  ])('monthOf(%s) is %s', (date, month) => {
    expect(monthOf(date)).toBe(month);
  });

  it('firstDayOf gives local midnight of the first day', () => {
    expect(firstDayOf('2024-02')).toEqual(new Date(2024, 1, 1));
    // Month "00" gives index -1, which Date would quietly roll back to December 2023 without the
    // range check.
    expect(firstDayOf('2024-00')).toBeNull();
  });
});

describe('MonthSelector', () => {
  it('shows the month as a button', async () => {
    const onClick = vi.fn();
    render(<MonthSelector month="2025-03" onClick={onClick} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'March 2025' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('MonthPickerDialog', () => {
  beforeEach(() => {
    // Faking Date alone leaves real timers running, which user-event and the dialog's transitions
    // wait on. The date must be set before rendering, as the dialog reads today once, when it
    // mounts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 20, 15, 30));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // `open` stays true whatever is answered, so these tests see the answer itself and not the
  // closing.
  function renderDialog(month: string) {
    const onAnswer = vi.fn();
    render(<MonthPickerDialog open month={month} onAnswer={onAnswer} onExited={() => undefined} />);
    return { onAnswer, user: userEvent.setup() };
  }

  // The patterns passed in start with a space so that " 1 July 2024" doesn't also match 11, 21 or
  // 31 July; `getByRole` throws on more than one match.
  const dayButton = (name: RegExp) => screen.getByRole('button', { name });

  it('opens on the first day of the month, under the help text', () => {
    renderDialog('2024-07');
    expect(screen.getByRole('dialog', { name: 'Select month' })).toBeInTheDocument();
    expect(dayButton(/ 1 July 2024/).closest('td')).toHaveAttribute('aria-selected', 'true');
  });

  it('offers the days from 1 January 2020 up to today', async () => {
    const { user } = renderDialog('2020-02');
    const previous = screen.getByRole('button', { name: /previous month/i });
    await user.click(previous);
    expect(dayButton(/ 1 January 2020/)).toBeEnabled();
    expect(previous).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByRole('button', { name: / 31 December 2019/ })).toBeNull();
  });

  it('offers no day after today', () => {
    renderDialog('2025-03');
    expect(dayButton(/ 20 March 2025/)).toBeEnabled();
    expect(dayButton(/ 21 March 2025/)).toBeDisabled();
    expect(screen.getByRole('button', { name: /next month/i })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  // Paging back doesn't change the picked day; the click on 14 February does. Without it, "OK"
  // would still answer "2025-03".
  it('gives the month of the day picked on "OK"', async () => {
    const { user, onAnswer } = renderDialog('2025-03');
    await user.click(screen.getByRole('button', { name: /previous month/i }));
    await user.click(dayButton(/ 14 February 2025/));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith('2025-02');
  });

  it('gives null on "Cancel"', async () => {
    const { user, onAnswer } = renderDialog('2025-03');
    await user.click(dayButton(/ 3 March 2025/));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(null);
  });
});

describe('useMonthPicker', () => {
  // Stands in for a screen: it starts the step, hands the answer on and renders the dialog
  // element, without which the promise would never settle.
  function Host({ onPicked }: { onPicked: (month: string | null) => void }) {
    const { pickMonth, monthPickerDialog } = useMonthPicker();
    return (
      <>
        <button type="button" onClick={() => void pickMonth('2025-03').then(onPicked)}>
          Pick
        </button>
        {monthPickerDialog}
      </>
    );
  }

  // "OK" without picking a day answers the requested month, because its first day is already
  // selected.
  it.each([
    ['OK', '2025-03'],
    ['Cancel', null],
  ])('"%s" settles the step with %s and closes the picker', async (label, answer) => {
    const onPicked = vi.fn();
    const user = userEvent.setup();
    render(<Host onPicked={onPicked} />);
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await user.click(await screen.findByRole('button', { name: label }));
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(answer);
    // The dialog stays in the document until its exit transition ends, so its removal has to be
    // waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
