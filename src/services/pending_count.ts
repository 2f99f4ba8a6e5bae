import type { ShowOrderCount } from '../platform/app_badge';
import type { OrdersFeed } from './orders_feed';

/**
 * Shows the number of pending orders the feed last read (the page title, the app's icon);
 * none while signed out or before the first read. Returns the function that stops it.
 */
export function followPendingCount(feed: OrdersFeed, show: ShowOrderCount): () => void {
  let shown: number | null = null;
  const update = (): void => {
    const { signedIn, pending } = feed.getSnapshot();
    const count = signedIn && pending !== null ? pending.length : null;
    if (count === shown) return;
    shown = count;
    show(count);
  };
  update();
  return feed.subscribe(update);
}
