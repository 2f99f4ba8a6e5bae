/*
 * Drives the pull gesture with synthetic touch and mouse events and checks when a refresh starts,
 * how long the indicator stays and which clicks get through. The shared cases run once per input,
 * as both drag helpers have one signature. Promises settled by hand hold a refresh open while the
 * test looks at it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/**
 * The promise executor runs synchronously, so both placeholders are replaced before the return.
 */
function deferred() {
  let resolve = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderList(onRefresh: () => Promise<void>, onItemClick = vi.fn()) {
  const scrollRef = createRef<HTMLDivElement>();
  render(
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
      <button type="button" onClick={onItemClick}>
        Item
      </button>
    </PullToRefresh>,
  );
  const container = scrollRef.current;
  if (container === null) throw new Error('no scroll container');
  return { container, item: screen.getByRole('button', { name: 'Item' }) };
}

/** Drags from (100, fromY) to (100 + sideways, toY) in two steps. */
type Drag = (item: HTMLElement, fromY: number, toY: number, sideways?: number) => void;

/**
 * The halfway move decides the direction and the last one sets the pull. From 100 to 400, the
 * first is 150 down and 0 sideways, so a pull; the second gives 300 * 0.5 = 150, capped at 96,
 * past the threshold of 64.
 */
const touchDrag: Drag = (item, fromY, toY, sideways = 0) => {
  fireEvent.touchStart(item, { touches: [{ clientX: 100, clientY: fromY }] });
  fireEvent.touchMove(item, {
    touches: [{ clientX: 100 + sideways / 2, clientY: (fromY + toY) / 2 }],
  });
  fireEvent.touchMove(item, { touches: [{ clientX: 100 + sideways, clientY: toY }] });
  fireEvent.touchEnd(item, { touches: [] });
};

const mouseDrag: Drag = (item, fromY, toY, sideways = 0) => {
  fireEvent.mouseDown(item, { button: 0, clientX: 100, clientY: fromY });
  // Moves and release go to the window, where the component listens once the press has started a
  // drag.
  fireEvent.mouseMove(window, { clientX: 100 + sideways / 2, clientY: (fromY + toY) / 2 });
  fireEvent.mouseMove(window, { clientX: 100 + sideways, clientY: toY });
  fireEvent.mouseUp(window, { clientX: 100 + sideways, clientY: toY });
  fireEvent.click(item);
};

describe.each([
  ['touch', touchDrag],
  ['mouse', mouseDrag],
])('PullToRefresh with %s', (_input, drag) => {
  it('refreshes on a long pull from the top and keeps the indicator until the refresh ends', async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const { item } = renderList(onRefresh);

    drag(item, 100, 400);

    // The refresh starts in a promise callback, after the drag has returned.
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // The first refresh is still pending, so this press starts no gesture.
    drag(item, 100, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => refresh.resolve());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('takes the indicator away when the refresh fails', async () => {
    const refresh = deferred();
    const { item } = renderList(() => refresh.promise);
    drag(item, 100, 400);
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(async () => refresh.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // With resistance, 100 px gives a pull of 50, under 64. The swipe's first move is 150 sideways
  // and 100 down, so the gesture is dropped there.
  it.each([
    ['a short pull', 0, 100, 0],
    ['a pull while scrolled down', 50, 400, 0],
    ['a push upwards', 0, -200, 0],
    // Swiping between tab pages drifts down a little; it must not become a pull.
    ['a sideways swipe that drifts down', 0, 200, -300],
  ])('ignores %s', async (_case, scrollTop, distance, sideways) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { container, item } = renderList(onRefresh);
    Object.defineProperty(container, 'scrollTop', { value: scrollTop, configurable: true });
    drag(item, 100, 100 + distance, sideways);
    // Lets queued promise callbacks run, so an unwanted refresh would show before the check.
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('PullToRefresh with a mouse', () => {
  it('does not count the end of a drag as a click on the item under it', async () => {
    const onItemClick = vi.fn();
    const { item } = renderList(() => Promise.resolve(), onItemClick);
    mouseDrag(item, 100, 400);
    await act(async () => {});
    expect(onItemClick).not.toHaveBeenCalled();
  });

  it('lets a plain click through', () => {
    const onItemClick = vi.fn();
    const { item } = renderList(() => Promise.resolve(), onItemClick);
    // Without a move the pull stays 0, below the 6 px from which a release swallows the click.
    fireEvent.mouseDown(item, { button: 0, clientY: 100 });
    fireEvent.mouseUp(window, { clientY: 100 });
    fireEvent.click(item);
    expect(onItemClick).toHaveBeenCalledTimes(1);
  });
});
