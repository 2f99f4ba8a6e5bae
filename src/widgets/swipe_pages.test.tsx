/*
 * Runs the swipeable pages and the tab strip against a simulated browser scroller, and checks that
 * tab, visible panel and scroll position agree once movement stops. Scroll requests from the
 * component reach the scroller through a patched scrollTo; the scroller moves the pages and fires
 * scroll and scrollend events back, which may change the selection or bring a new request. Smooth
 * slides advance only when a test calls for frames, so taps and interruptions land at exact
 * moments. The patches go in before each render, and the scroller is attached to the pages after
 * it.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TitleBarTabs } from './screen_layout';
import { SwipePages } from './swipe_pages';

const PAGE_PX = 390;
const NAMES = ['Pending', 'Accepted', 'Completed', 'Paid'];

/**
 * Stands in for the browser's scrolling of the pages, which jsdom lacks: a smooth
 * scroll moves a little each frame and ends with "scrollend"; a new scroll request
 * takes over from wherever the pages are, as Chromium does.
 */
class BrowserScroller {
  private target: number | null = null;
  /**
   * Every request is kept, so a test can also show that a gesture caused no scrolling.
   */
  readonly requests: ScrollToOptions[] = [];

  constructor(readonly pages: HTMLElement) {}

  scrollTo(options: ScrollToOptions): void {
    this.requests.push(options);
    const left = options.left ?? this.pages.scrollLeft;
    // A smooth request only records its target; nothing moves until frame() runs. Any other
    // behavior moves and ends within the call.
    if (options.behavior === 'smooth') {
      this.target = left;
      return;
    }
    this.target = null;
    this.moveTo(left);
    this.end();
  }

  /** One animation frame of a running smooth scroll. */
  frame(): void {
    if (this.target === null) return;
    const remaining = this.target - this.pages.scrollLeft;
    // Covers a third of the remaining way, rounded up and at least 1 px: from 0 to 390 the first
    // frames stop at 130, 217 and 275. The last pixel lands exactly on the target, which the
    // equality check below relies on.
    const step = Math.sign(remaining) * Math.max(1, Math.ceil(Math.abs(remaining) / 3));
    this.moveTo(Math.abs(remaining) <= 1 ? this.target : this.pages.scrollLeft + step);
    if (this.pages.scrollLeft === this.target) {
      // Cleared before the event, because a scrollend handler may request a new smooth scroll
      // whose target must survive.
      this.target = null;
      this.end();
    }
  }

  settle(): void {
    // The limit of 100 frames stops the loop if slides keep being requested without end.
    for (let i = 0; i < 100 && this.target !== null; i += 1) this.frame();
  }

  /** A scroll no one asked for, e.g. the browser re-snapping or showing a control. */
  jump(left: number): void {
    this.target = null;
    this.moveTo(left);
    this.end();
  }

  /** Stops a smooth scroll where it is, as a scroll-into-view in mid-flight does. */
  interrupt(): void {
    this.target = null;
    this.end();
  }

  /** A finger drags the pages to a page and lets go; the drag stops any smooth scroll. */
  swipe(to: number): void {
    this.target = null;
    const from = this.pages.scrollLeft;
    const left = to * PAGE_PX;
    fireEvent.touchStart(this.pages, { touches: [{ clientX: 300, clientY: 400 }] });
    // The steps cross the half-way point while the finger is down: from 0 to 390 they are 97.5,
    // 195 and 292.5, and 195 already rounds to page 1.
    for (const share of [0.25, 0.5, 0.75]) {
      fireEvent.touchMove(this.pages, { touches: [{ clientX: 300, clientY: 400 }] });
      this.moveTo(from + (left - from) * share);
    }
    // The finger lifts before the last stretch, as when the pages snap. The component ignores a
    // scrollend that comes with a finger still down.
    fireEvent.touchEnd(this.pages, { touches: [] });
    this.moveTo(left);
    this.end();
  }

  private moveTo(left: number): void {
    // act applies the state changes and effects a scroll causes before the next step reads them.
    act(() => {
      this.pages.scrollLeft = left;
      fireEvent.scroll(this.pages);
    });
  }

  private end(): void {
    act(() => {
      this.pages.dispatchEvent(new Event('scrollend'));
    });
  }
}

function Board() {
  const [selected, setSelected] = useState(0);
  return (
    <>
      <TitleBarTabs
        ariaLabel="Order states"
        labels={NAMES}
        value={selected}
        onChange={setSelected}
      />
      <SwipePages selected={selected} onSelect={setSelected}>
        {NAMES.map((name) => (
          <button key={name} type="button">{`${name} card`}</button>
        ))}
      </SwipePages>
    </>
  );
}

let browser: BrowserScroller;

function renderBoard() {
  render(<Board />);
  // Only the selected panel is accessible, so hidden: true is needed to find the others too. Their
  // shared parent is the scroller.
  const pages = screen.getAllByRole('tabpanel', { hidden: true })[0]?.parentElement;
  if (pages === null || pages === undefined) throw new Error('no pages');
  browser = new BrowserScroller(pages);
  return pages;
}

const tap = (index: number) => fireEvent.click(screen.getByRole('tab', { name: NAMES[index] }));
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Inaccessible panels are left out, so this throws unless exactly one panel is shown.
 */
const shownPanel = () => screen.getByRole('tabpanel').textContent;

beforeEach(() => {
  // jsdom does no layout and reports a width of 0, at which the component skips its scrolling.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PAGE_PX);
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
    configurable: true,
    // Looks up browser at call time, since renderBoard assigns it only later. Mounting on page 0
    // requests no scroll, so nothing is needed before then.
    value: (options: ScrollToOptions) => browser.scrollTo(options),
  });
});

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo');
  vi.restoreAllMocks();
});

/** Every settled state: the tab marked in the strip, the panel shown and the pages' position agree. */
function expectOn(index: number, pages: HTMLElement) {
  expect(selectedTab()).toBe(NAMES[index]);
  expect(shownPanel()).toBe(`${NAMES[index] ?? ''} card`);
  expect(pages.scrollLeft).toBe(index * PAGE_PX);
}

describe('SwipePages with the strip', () => {
  // Each tap: the tab, then how many frames the pages move before the next tap.
  it.each<[string, [number, number][]]>([
    [
      'a second tap before the pages have moved',
      [
        [1, 0],
        [0, 0],
      ],
    ],
    [
      'a second tap while the first slide is under way',
      [
        [1, 2],
        [0, 0],
      ],
    ],
    [
      'a second tap once the first slide is almost done',
      [
        [1, 5],
        [0, 0],
      ],
    ],
    [
      'taps across the strip, back and forth',
      [
        [3, 1],
        [1, 0],
        [2, 3],
        [0, 1],
        [1, 0],
      ],
    ],
    [
      'a dozen quick taps in a row',
      [
        [1, 0],
        [2, 1],
        [3, 0],
        [0, 2],
        [2, 0],
        [1, 1],
        [3, 2],
        [0, 0],
        [1, 3],
        [3, 1],
        [2, 0],
        [1, 0],
      ],
    ],
  ])('%s end on the last tab tapped', (_case, taps) => {
    const pages = renderBoard();
    for (const [index, frames] of taps) {
      tap(index);
      for (let i = 0; i < frames; i += 1) browser.frame();
    }
    // No frame has to run between the last tap and this point, so a slide left over from an
    // earlier tap would carry the pages to the wrong page here.
    browser.settle();
    expectOn(taps.at(-1)?.[0] ?? 0, pages);
  });

  it('lets each quick tap be followed by a settled slide to its page', () => {
    const pages = renderBoard();
    for (const index of [1, 0, 2, 3, 1, 0]) {
      tap(index);
      browser.settle();
      expectOn(index, pages);
    }
  });
});

describe('SwipePages and scrolls the owner did not make', () => {
  // Starting from page 2 at 780 px, the jumps end at 0, 1170 and 507 px; each scrollend must bring
  // the pages back to 780.
  it.each([
    ['back to the page before', 0],
    ['on to another page', 3 * PAGE_PX],
    ['between two pages', 1.3 * PAGE_PX],
  ])(
    'keeps the chosen tab when the browser moves the pages %s, and goes back to it',
    (_c, left) => {
      const pages = renderBoard();
      tap(2);
      browser.settle();

      browser.jump(left);
      browser.settle();

      expectOn(2, pages);
    },
  );

  it('finishes the slide to the chosen page when the browser stops it half-way', () => {
    const pages = renderBoard();
    tap(1);
    browser.frame();
    browser.frame();
    // Two frames leave the pages at 217 px, so this scrollend arrives short of page 1 at 390 px.
    browser.interrupt();
    browser.settle();
    expectOn(1, pages);
  });

  it('does not take a tap on a card for a swipe', () => {
    const pages = renderBoard();
    tap(1);
    browser.settle();
    const card = screen.getByRole('button', { name: 'Accepted card' });
    // The touch bubbles from the card to the scroller, but without a touchmove the jump below must
    // not count as the owner's.
    fireEvent.touchStart(card, { touches: [{ clientX: 100, clientY: 400 }] });
    fireEvent.touchEnd(card, { touches: [] });

    browser.jump(0);
    browser.settle();

    expectOn(1, pages);
  });
});

describe('SwipePages and swipes', () => {
  it('selects the page a swipe lands on without scrolling again', () => {
    const pages = renderBoard();
    browser.swipe(1);
    expectOn(1, pages);
    browser.swipe(2);
    browser.swipe(1);
    expectOn(1, pages);
    expect(browser.requests).toEqual([]);
  });

  it('lets a swipe take over a slide the strip started', () => {
    const pages = renderBoard();
    tap(2);
    browser.frame();
    // The slide towards page 2 has reached 260 px, so this swipe begins between pages.
    browser.swipe(1);
    browser.settle();
    expectOn(1, pages);
  });

  it('follows the strip again after a swipe', () => {
    const pages = renderBoard();
    browser.swipe(1);
    tap(3);
    browser.settle();
    expectOn(3, pages);
    // Nobody touches the pages here, so this also fails if the earlier swipe still counted as the
    // owner's movement.
    browser.jump(PAGE_PX);
    browser.settle();
    expectOn(3, pages);
  });
});
