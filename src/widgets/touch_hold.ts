import { useEffect, useRef } from 'react';

export interface TouchHoldHandlers {
  /** A finger or the mouse went down on the area. */
  onTouchStart: () => void;
  /** It came up (or the browser took it over for scrolling), wherever it is now. */
  onTouchEnd: () => void;
  /** The area, or a list in it, scrolled. */
  onScroll: () => void;
}

/**
 * Watches an area whose content must keep still under the owner's hand: spread the result
 * on its element. The end of a press is watched on the whole window, since a mouse may come
 * up elsewhere; scrolls of any list inside are caught on their way down to it.
 */
export function useTouchHold({ onTouchStart, onTouchEnd, onScroll }: TouchHoldHandlers) {
  const stopWatching = useRef<(() => void) | null>(null);
  const area = useRef<HTMLElement | null>(null);
  const scrolled = useRef(onScroll);
  useEffect(() => {
    scrolled.current = onScroll;
  }, [onScroll]);
  useEffect(() => () => stopWatching.current?.(), []);
  useEffect(() => {
    const element = area.current;
    if (element === null) return undefined;
    const listener = () => scrolled.current();
    element.addEventListener('scroll', listener, { capture: true, passive: true });
    return () => element.removeEventListener('scroll', listener, { capture: true });
  });
  return {
    ref: area,
    onPointerDown: () => {
      stopWatching.current?.();
      const end = () => {
        stop();
        onTouchEnd();
      };
      const stop = () => {
        window.removeEventListener('pointerup', end, true);
        window.removeEventListener('pointercancel', end, true);
        stopWatching.current = null;
      };
      window.addEventListener('pointerup', end, true);
      window.addEventListener('pointercancel', end, true);
      stopWatching.current = stop;
      onTouchStart();
    },
  };
}
