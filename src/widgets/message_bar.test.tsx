/*
 * Drives the message bar from outside React: a probe under a real provider hands its show function
 * to the test, which calls it and reads the bar by role or text. The view's module is loaded under
 * real time, then each test gets fake timers, so a bar's life is measured in exact milliseconds.
 * Closing takes two steps, first the bar's own timer and then the exit animation, so tests advance
 * the clock for both.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { MESSAGE_COLORS, MessageBarProvider, useMessageBar } from './message_bar';
import type { ShowMessage } from './message_bar';

/**
 * Testing Library runs render inside act, so the probe's effect has already filled the variable
 * when render returns.
 */
function renderBar(): ShowMessage {
  let captured: ShowMessage | undefined;
  function Probe() {
    const { showMessage } = useMessageBar();
    useEffect(() => {
      captured = showMessage;
    }, [showMessage]);
    return null;
  }
  render(
    <MessageBarProvider>
      <Probe />
    </MessageBarProvider>,
  );
  if (captured === undefined) throw new Error('probe did not mount');
  return captured;
}

/** Shows a message and lets its bar, whose code arrives apart, be drawn. */
async function showNow(show: ShowMessage, ...args: Parameters<ShowMessage>) {
  // The async act lets the lazy module's promise settle and the bar render, without moving the
  // fake clock.
  await act(async () => show(...args));
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('message bar', () => {
  // Loaded once with real time; a bar then only waits for its module's promise to settle.
  beforeAll(async () => {
    await import('./message_bar_view');
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // White reads at 2.8:1 on the light green and 3.7:1 on the light red: those take dark text.
  it.each([
    ['failure', MESSAGE_COLORS.failure, 'rgb(211, 47, 47)', 'white', 'rgb(255, 255, 255)'],
    ['success', MESSAGE_COLORS.success, 'rgb(76, 175, 80)', 'dark', 'rgb(34, 26, 22)'],
    ['light red', '#F44336', 'rgb(244, 67, 54)', 'dark', 'rgb(34, 26, 22)'],
    ['plain', undefined, undefined, 'white', 'rgb(255, 255, 255)'],
  ])('shows a %s message on its colour with %s text', async (_kind, color, rgb, _text, textRgb) => {
    const show = renderBar();
    await showNow(show, 'Saved', { color });
    // Spreading false adds nothing, so the plain case checks the text colour alone.
    expect(screen.getByRole('alert')).toHaveStyle({
      ...(rgb !== undefined && { backgroundColor: rgb }),
      color: textRgb,
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
  });

  it.each([
    ['the default', undefined, 4000],
    ['a given', 1500, 1500],
  ])('stays for %s duration', async (_which, durationMs, shownMs) => {
    const show = renderBar();
    await showNow(show, 'Hello', { durationMs });
    // For the default this stops at 3999 ms, with the bar still open; one more millisecond fires
    // its timer, which starts the exit.
    advance(shownMs - 1);
    expect(screen.getByText('Hello')).toBeVisible();
    advance(1);
    advance(1000); // the exit animation
    expect(screen.queryByText('Hello')).not.toBeInTheDocument();
  });

  it('replaces the shown message at once and times the new one from its own start', async () => {
    const show = renderBar();
    await showNow(show, 'First');
    advance(3000);
    await showNow(show, 'Second');
    expect(screen.queryByText('First')).not.toBeInTheDocument();
    // The clock is now at 6000 ms, past the first message's end at 4000, so a timer left from it
    // would have closed this bar. The second began at 3000 and ends at 7000.
    advance(3000);
    expect(screen.getByText('Second')).toBeVisible();
    advance(1000);
    advance(1000);
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
  });

  it('offers an action that runs once and takes the bar away', async () => {
    const show = renderBar();
    const onClick = vi.fn();
    await showNow(show, 'QR code saved', { action: { label: 'Share', onClick } });
    // fireEvent clicks synchronously, so it needs no timer while the clock is fake.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Share' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    advance(1000); // the exit animation, long before the bar's own time is up
    expect(screen.queryByText('QR code saved')).not.toBeInTheDocument();
  });

  it('shows no button for a message without an action', async () => {
    const show = renderBar();
    await showNow(show, 'Saved');
    expect(within(screen.getByRole('alert')).queryByRole('button')).not.toBeInTheDocument();
  });
});
