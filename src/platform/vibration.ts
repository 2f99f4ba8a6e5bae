/** A vibration pattern (on, off, on… in milliseconds) where the device can vibrate. */
export type Vibrate = (pattern: readonly number[]) => void;

export function createBrowserVibrate(nav: Navigator = navigator): Vibrate {
  return (pattern) => {
    if (!('vibrate' in nav)) return;
    try {
      nav.vibrate([...pattern]);
    } catch {
      // Some browsers refuse before the first tap; the banner still shows.
    }
  };
}
