import { useEffect, useState } from 'react';
import type { GuestOrderData } from '../models/guest_order_model';
import { fetchGuestOrder } from './guest_api';
import { isSettled } from './order_status';

/** Well within the 10 s in which a guest should see a change. */
export const POLL_INTERVAL_MS = 5_000;

export interface GuestOrderState {
  readonly order: GuestOrderData | null;
  /** The last read failed: what is shown may be old. */
  readonly unreachable: boolean;
  /** The restaurant knows no such order: the message to show. */
  readonly missing: string | null;
}

const INITIAL: GuestOrderState = { order: null, unreachable: false, missing: null };

/**
 * Follows the order while the page is visible: reads it at once, then every few seconds,
 * and again as soon as the page is shown; a hidden page asks nothing. A settled order is
 * read no more.
 */
export function useGuestOrder(guestToken: string): GuestOrderState {
  const [state, setState] = useState<GuestOrderState>(INITIAL);
  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let reading = false;
    let settled = false;

    const schedule = () => {
      clearTimeout(timer);
      timer = undefined;
      if (active && !settled && document.visibilityState === 'visible') {
        timer = setTimeout(() => void read(), POLL_INTERVAL_MS);
      }
    };
    const read = async () => {
      if (reading) return;
      reading = true;
      const outcome = await fetchGuestOrder(guestToken);
      reading = false;
      if (!active) return;
      if (outcome.kind === 'ok') {
        settled = isSettled(outcome.value);
        setState({ order: outcome.value, unreachable: false, missing: null });
      } else if (outcome.kind === 'refused') {
        settled = true;
        setState({ order: null, unreachable: false, missing: outcome.message });
      } else {
        setState((current) => ({ ...current, unreachable: true }));
      }
      schedule();
    };
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') clearTimeout(timer);
      else if (!settled) void read();
    };

    setState(INITIAL);
    void read();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      active = false;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [guestToken]);
  return state;
}
