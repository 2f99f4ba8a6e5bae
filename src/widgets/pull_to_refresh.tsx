import { useCallback, useEffect, useRef, useState } from 'react';
import type { MouseEvent as ReactMouseEvent, ReactNode, RefObject, UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useIsMounted } from '../state/use_is_mounted';

/** How far (px, after resistance) the list must be pulled to start a refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
const RESISTANCE = 0.5;
/** Movement below this is a click, not a drag. */
const DRAG_SLOP_PX = 6;
const INDICATOR_SIZE = 36;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The scroll container, for callers that watch its position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  /**
   * Names the scroll container as a region and lets it take keyboard focus, so
   * arrow keys and Page Down scroll a list that holds nothing focusable.
   */
  label?: string;
}

interface Gesture {
  startX: number;
  startY: number;
  pull: number;
  /** Set once the movement has shown its direction: a pull is mostly downward. */
  isPull: boolean;
}

/**
 * A scrolling list that reloads when pulled down from its top, with a finger
 * or a mouse drag. The indicator stays until the refresh promise settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  onScroll,
  label,
}: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const containerRef = scrollRef ?? ownRef;
  const isMounted = useIsMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [mouseDragging, setMouseDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const refreshingRef = useRef(false);

  const begin = useCallback(
    (x: number, y: number) => {
      const container = containerRef.current;
      if (refreshingRef.current || container === null || container.scrollTop > 0) return false;
      gesture.current = { startX: x, startY: y, pull: 0, isPull: false };
      return true;
    },
    [containerRef],
  );

  /** Returns true when the move belongs to the pull, so the caller stops it scrolling. */
  const move = useCallback((x: number, y: number) => {
    const current = gesture.current;
    if (current === null) return false;
    if (!current.isPull) {
      const dx = Math.abs(x - current.startX);
      const dy = y - current.startY;
      if (Math.max(dx, Math.abs(dy)) < DRAG_SLOP_PX) return false;
      // A sideways swipe (between tab pages, say) or an upward scroll is not a pull.
      if (dy <= dx) {
        gesture.current = null;
        return false;
      }
      current.isPull = true;
    }
    const distance = Math.min(Math.max(0, (y - current.startY) * RESISTANCE), MAX_PULL_PX);
    current.pull = distance;
    setPull(distance);
    return distance > 0;
  }, []);

  const end = useCallback(() => {
    const current = gesture.current;
    gesture.current = null;
    setPull(0);
    if (current === null || current.pull < PULL_THRESHOLD_PX) return current;
    refreshingRef.current = true;
    setRefreshing(true);
    // A throwing onRefresh must not leave the indicator up for good.
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        refreshingRef.current = false;
        if (isMounted()) setRefreshing(false);
      });
    return current;
  }, [isMounted, onRefresh]);

  // Touch listeners are attached by hand: touchmove must be non-passive to hold the list still.
  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return undefined;
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch !== undefined) begin(touch.clientX, touch.clientY);
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch !== undefined && move(touch.clientX, touch.clientY) && e.cancelable) {
        e.preventDefault();
      }
    };
    const onEnd = () => {
      end();
    };
    container.addEventListener('touchstart', onStart, { passive: true });
    container.addEventListener('touchmove', onMove, { passive: false });
    container.addEventListener('touchend', onEnd);
    container.addEventListener('touchcancel', onEnd);
    return () => {
      container.removeEventListener('touchstart', onStart);
      container.removeEventListener('touchmove', onMove);
      container.removeEventListener('touchend', onEnd);
      container.removeEventListener('touchcancel', onEnd);
    };
  }, [begin, containerRef, end, move]);

  // While a mouse drag runs, follow the mouse anywhere in the window.
  useEffect(() => {
    if (!mouseDragging) return undefined;
    const onMove = (e: MouseEvent) => {
      move(e.clientX, e.clientY);
    };
    const onUp = () => {
      setMouseDragging(false);
      const finished = end();
      if (finished !== null && finished.pull >= DRAG_SLOP_PX) swallowNextClick();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [end, mouseDragging, move]);

  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button === 0 && begin(e.clientX, e.clientY)) setMouseDragging(true);
  };

  const indicatorOffset = refreshing ? PULL_THRESHOLD_PX : pull;
  const showIndicator = refreshing || pull > 0;

  return (
    <Box
      ref={containerRef}
      {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
      onScroll={onScroll}
      onMouseDown={onMouseDown}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        position: 'relative',
        // Keeps the browser's own pull-to-reload out of the way.
        overscrollBehaviorY: 'contain',
        userSelect: mouseDragging && pull > 0 ? 'none' : undefined,
      }}
    >
      {showIndicator && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
            transform: `translateY(${String(indicatorOffset - INDICATOR_SIZE)}px)`,
          }}
        >
          <Box
            sx={{
              width: INDICATOR_SIZE,
              height: INDICATOR_SIZE,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: 3,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {refreshing ? (
              <CircularProgress size={22} aria-label="Refreshing" />
            ) : (
              <CircularProgress
                size={22}
                variant="determinate"
                value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
                aria-label="Pull to refresh"
              />
            )}
          </Box>
        </Box>
      )}
      <Box
        sx={{
          transform: pull > 0 ? `translateY(${String(pull)}px)` : undefined,
          transition: pull > 0 ? undefined : 'transform 150ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A mouse drag ends in a click on whatever lies under it; that click is not meant. */
function swallowNextClick() {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // No click follows when the mouse left the element it went down on.
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
