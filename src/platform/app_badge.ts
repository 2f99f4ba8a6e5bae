/** The app's name, as index.html titles the page. */
export const APP_TITLE = 'Servelo Owner';

/** Shows a number of orders waiting outside the page itself; null shows none. */
export type ShowOrderCount = (count: number | null) => void;

/** The Badging API, which only some browsers have. */
export interface BadgeNavigator {
  setAppBadge?(count: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/**
 * In the document title ("(3) Servelo Owner") and, for the installed app, on its icon
 * where the browser has the Badging API.
 */
export function createBrowserOrderCount(
  doc: { title: string } = document,
  nav: BadgeNavigator = navigator,
): ShowOrderCount {
  return (count) => {
    const waiting = count !== null && count > 0 ? count : 0;
    doc.title = waiting > 0 ? `(${String(waiting)}) ${APP_TITLE}` : APP_TITLE;
    try {
      const badge = waiting > 0 ? nav.setAppBadge?.(waiting) : nav.clearAppBadge?.();
      // Refused outside an installed app; the title still shows the count.
      badge?.catch(() => undefined);
    } catch {
      // As above.
    }
  };
}
