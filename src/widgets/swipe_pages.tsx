import { useEffect, useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent, ReactNode, TouchEvent, WheelEvent } from 'react';
import Box from '@mui/material/Box';

export interface SwipePagesProps {
  selected: number;
  onSelect: (index: number) => void;
  children: readonly ReactNode[];
}

/**
 * Tab pages side by side in a horizontal scroller that snaps to whole pages.
 * A choice in the strip slides to its page; a swipe selects the page it lands on.
 *
 * Only the owner's own scrolling (finger, wheel, arrow keys) may choose a tab.
 * The browser also scrolls the pages by itself: it re-snaps to a page it
 * remembers, brings a control into view, or stops a slide half-way. Those
 * scrolls never change the tab; the pages go back to the chosen one instead.
 */
export function SwipePages({ selected, onSelect, children }: SwipePagesProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The page our own smooth scroll is heading for, until its scroll ends.
  const heading = useRef<number | null>(null);
  // Set while the owner moves the pages, until the scroll that follows has ended.
  const byOwner = useRef(false);
  const fingers = useRef(0);
  const scrolledUnderFinger = useRef(false);
  // The page a swipe selected; it needs no scrolling.
  const swipedTo = useRef<number | null>(null);
  const firstSelected = useRef(selected);

  // Pages drawn again after the error view open at the chosen tab at once, not sliding past the others.
  useLayoutEffect(() => {
    const pages = scroller.current;
    if (pages !== null) pages.scrollLeft = firstSelected.current * pages.clientWidth;
  }, []);

  useEffect(() => {
    if (swipedTo.current === selected) {
      swipedTo.current = null;
      return;
    }
    swipedTo.current = null;
    // The strip's choice outweighs a wheel turn or key press that scrolled nothing.
    if (fingers.current === 0) byOwner.current = false;
    const pages = scroller.current;
    if (pages === null || pages.clientWidth === 0) return;
    const left = selected * pages.clientWidth;
    // Already there with no slide of ours under way: a first show, not a move.
    if (heading.current === null && Math.abs(pages.scrollLeft - left) < 1) return;
    // Even when the pages have not yet left this page, a slide to another one may be starting: replace it.
    heading.current = selected;
    pages.scrollTo({ left, behavior: 'smooth' });
  }, [selected]);

  const pageShown = (): number | null => {
    const pages = scroller.current;
    if (pages === null || pages.clientWidth === 0) return null;
    return Math.round(pages.scrollLeft / pages.clientWidth);
  };

  const isAt = (index: number): boolean => {
    const pages = scroller.current;
    return pages === null || Math.abs(pages.scrollLeft - index * pages.clientWidth) < 1;
  };

  const scrollTo = (index: number, behavior: ScrollBehavior) => {
    const pages = scroller.current;
    if (pages === null || pages.clientWidth === 0) return;
    heading.current = index;
    pages.scrollTo({ left: index * pages.clientWidth, behavior });
  };

  const follow = (shown: number | null) => {
    if (shown === null || shown === selected) return;
    swipedTo.current = shown;
    onSelect(shown);
  };

  const onScroll = () => {
    if (fingers.current > 0) scrolledUnderFinger.current = true;
    if (byOwner.current) follow(pageShown());
  };

  const onScrollEnd = () => {
    heading.current = null;
    if (fingers.current > 0) return;
    if (byOwner.current) {
      byOwner.current = false;
      const shown = pageShown();
      follow(shown);
      if (shown !== null && !isAt(shown)) scrollTo(shown, 'smooth');
      return;
    }
    if (!isAt(selected)) scrollTo(selected, 'instant');
  };

  const onTouchStart = (event: TouchEvent) => {
    if (fingers.current === 0) scrolledUnderFinger.current = false;
    fingers.current = event.touches.length;
  };

  const onTouchMove = () => {
    byOwner.current = true;
  };

  const onTouchEnd = (event: TouchEvent) => {
    fingers.current = event.touches.length;
    // A tap, or a pull down the list, moved no page.
    if (fingers.current === 0 && !scrolledUnderFinger.current) byOwner.current = false;
  };

  const onWheel = (event: WheelEvent) => {
    if (event.deltaX !== 0 || event.shiftKey) byOwner.current = true;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') byOwner.current = true;
  };

  return (
    <Box
      ref={scroller}
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children.map((page, index) => (
        <Box
          key={index}
          role="tabpanel"
          aria-hidden={index !== selected}
          inert={index !== selected}
          // The shown page takes focus itself when it holds nothing focusable (an empty tab).
          tabIndex={index === selected ? 0 : -1}
          sx={{
            flex: '0 0 100%',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}
