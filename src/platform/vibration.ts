/** A vibration pattern (on, off, on… in milliseconds) where the device can vibrate. */
export type Vibrate = (pattern: readonly number[]) => void;

/** The parts of `navigator` a vibration needs; `userActivation` is missing in older browsers. */
export interface VibrationNavigator {
  vibrate?: (pattern: number[]) => boolean;
  userActivation?: { readonly hasBeenActive: boolean };
}

export function createBrowserVibrate(nav: VibrationNavigator = navigator): Vibrate {
  return (pattern) => {
    if (nav.vibrate === undefined) return;
    // Before the page's first tap the browser refuses and logs an error; the banner still shows.
    if (nav.userActivation?.hasBeenActive === false) return;
    try {
      nav.vibrate([...pattern]);
    } catch {
      // Some browsers throw instead of refusing quietly.
    }
  };
}
