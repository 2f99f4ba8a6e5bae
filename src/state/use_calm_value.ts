import { useEffect, useRef, useState } from 'react';

/** How long after a finger (or the mouse) comes up the bars above the screens keep still. */
export const TOUCH_CALM_MS = 1_000;

/**
 * `value` as it may be shown: a change waits while a finger is down anywhere on the page and
 * until a second after it comes up, so that nothing moves into the place the owner is tapping.
 * A change that comes with another `screen` shows at once: the owner's own tap moved it all.
 */
export function useCalmValue<T>(value: T, screen?: unknown): T {
  const [shown, setShown] = useState(value);
  const [shownOn, setShownOn] = useState(screen);
  if (screen !== shownOn) {
    setShownOn(screen);
    setShown(value);
  }
  const latest = useRef(value);
  const settle = useRef<() => void>(() => undefined);

  useEffect(() => {
    let fingerDown = false;
    let calmTimer: ReturnType<typeof setTimeout> | undefined;
    const trySettle = (): void => {
      if (!fingerDown && calmTimer === undefined) setShown(() => latest.current);
    };
    const down = (): void => {
      fingerDown = true;
      clearTimeout(calmTimer);
      calmTimer = undefined;
    };
    const up = (): void => {
      fingerDown = false;
      clearTimeout(calmTimer);
      calmTimer = setTimeout(() => {
        calmTimer = undefined;
        trySettle();
      }, TOUCH_CALM_MS);
    };
    settle.current = trySettle;
    window.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      clearTimeout(calmTimer);
      settle.current = () => undefined;
      window.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, []);

  useEffect(() => {
    latest.current = value;
    settle.current();
  }, [value]);

  return shown;
}
