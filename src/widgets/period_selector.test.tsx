/*
 * Checks the period control through the rendered page: the order and pressed state of its
 * segments, and which clicks reach the callback. The tests share one helper that renders with a
 * fixed value and a spy. Nothing feeds a choice back into that value, so a click leaves the
 * selection as rendered and a choice shows only as a spy call.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PeriodSelector, type Period } from './period_selector';

function renderSelector(value: Period) {
  const onChange = vi.fn();
  render(<PeriodSelector heading="Breakdown" value={value} onChange={onChange} />);
  return { onChange, user: userEvent.setup() };
}

describe('PeriodSelector', () => {
  it('offers Daily, Weekly and Monthly in order under its heading, with one selected', () => {
    renderSelector('weekly');
    expect(screen.getByRole('heading', { name: 'Breakdown' })).toBeInTheDocument();
    const group = screen.getByRole('group', { name: 'Breakdown' });
    const segments = Array.from(group.querySelectorAll('button'));
    expect(segments.map((b) => b.textContent)).toEqual(['Daily', 'Weekly', 'Monthly']);
    expect(segments.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });

  it.each([
    ['Daily', 'daily'],
    ['Monthly', 'monthly'],
  ] as const)('choosing %s gives %s', async (label, period) => {
    const { onChange, user } = renderSelector('weekly');
    await user.click(screen.getByRole('button', { name: label }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(period);
  });

  it('choosing the selected segment does nothing', async () => {
    const { onChange, user } = renderSelector('daily');
    // The exclusive group reports null for its selected button; no period equals null, so onChange
    // is skipped.
    await user.click(screen.getByRole('button', { name: 'Daily' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Daily' })).toHaveAttribute('aria-pressed', 'true');
  });
});
