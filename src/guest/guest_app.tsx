/*
 * Shows a guest the menu behind a link, lets them fill a cart and place an order, and then follows
 * that order. The link is read into a menu state, and a ready menu feeds the ordering part, which
 * holds the cart, notes and review step. A placed order hands back a guest token, which goes into
 * the address and swaps the menu for the order page. A refused order makes the menu load again
 * while the cart stays. The token is also put in the order memory, so the menu can offer a way
 * back to the order.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  cartLines,
  EMPTY_CART,
  formatPaise,
  lineKey,
  linesTotalPaise,
  unitCount,
  withAdded,
  withQuantity,
  type Cart,
} from './cart';
import { DishSheet } from './dish_sheet';
import type { FoodItemData } from '../models/restaurant_models';
import { fetchMenu, placeOrder, type GuestMenu } from './guest_api';
import { menuPath, orderPath, readGuestLink, type GuestLink } from './guest_link';
import { MenuView } from './menu_view';
import { browserOrderMemory, type OrderMemory } from './order_memory';
import { OrderPage } from './order_page';
import { OrderReview } from './order_review';
import { OrderingNotice } from './ordering_notice';

export const INCOMPLETE_LINK_TEXT =
  'This link does not lead to a menu. Please scan the QR code on your table again.';

/**
 * Only "ready" carries a menu. "closed" and "failed" both carry a message, but only "failed" is
 * drawn with a button to try again.
 */
type MenuState =
  | { kind: 'loading' }
  | { kind: 'closed'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; menu: GuestMenu };

type Step = 'menu' | 'review';

function useMenu(link: GuestLink | null): {
  state: MenuState;
  retry: () => void;
  reload: () => void;
} {
  // The count is never shown. Raising it changes the effect's dependencies, which is what sends
  // another request.
  const [attempt, setAttempt] = useState(0);
  // With no link the state starts as closed and stays so, because the effect below returns before
  // it fetches.
  const [state, setState] = useState<MenuState>(
    link === null ? { kind: 'closed', message: INCOMPLETE_LINK_TEXT } : { kind: 'loading' },
  );
  useEffect(() => {
    if (link === null) return;
    // Each run of the effect has its own flag. Cleanup clears it, so a slow answer to an earlier
    // read cannot overwrite a newer one or arrive after unmounting.
    let current = true;
    void fetchMenu(link).then((outcome) => {
      if (!current) return;
      if (outcome.kind === 'ok') setState({ kind: 'ready', menu: outcome.value });
      else if (outcome.kind === 'refused') setState({ kind: 'closed', message: outcome.message });
      else setState({ kind: 'failed', message: outcome.message });
    });
    return () => {
      current = false;
    };
  }, [link, attempt]);
  // Going back to "loading" takes the failure notice and its button off the screen until the new
  // answer comes.
  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    setAttempt((count) => count + 1);
  }, []);
  // The menu stays on screen while it is read again.
  const reload = useCallback(() => setAttempt((count) => count + 1), []);
  return { state, retry, reload };
}

function Header({ menu }: { menu: GuestMenu | null }) {
  return (
    <header className="g-bar">
      <h1>{menu?.restaurant.name ?? 'Menu'}</h1>
      {menu?.tableName != null && <p>{menu.tableName}</p>}
    </header>
  );
}

// Timers further ahead than this do not run at all in browsers.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Reads the menu again when ordering opens, so that the guest can order then. */
function useReopening(menu: GuestMenu | null, reload: () => void): void {
  // Null when the menu has no ordering state or no reopening time. The effect depends on this
  // value and not on the menu object, so a reread with the same time leaves a running timer alone.
  const reopensAt = menu?.ordering?.reopensAt ?? null;
  useEffect(() => {
    if (reopensAt === null) return;
    const wait = Date.parse(reopensAt) - Date.now();
    // The limit is 2147483647 ms, a little under 25 days. A longer wait sets no timer.
    if (wait > LONGEST_TIMER_MS) return;
    // The extra second puts the read just after the opening time: 60 s ahead waits 61000 ms, and a
    // time already past waits 1000 ms.
    const timer = setTimeout(reload, Math.max(wait, 0) + 1000);
    return () => clearTimeout(timer);
  }, [reopensAt, reload]);
}

/** The order whose page is shown, following the address as the guest goes back and forth. */
function useShownOrder(link: GuestLink | null) {
  // The link gives only the first value. After that the token changes through show or the
  // browser's back and forward buttons.
  const [guestToken, setGuestToken] = useState(link?.guestToken ?? null);
  useEffect(() => {
    const onPop = () => {
      const { pathname, search } = window.location;
      // History entries are pushed with null state, so the address is the only record of which
      // order an entry meant. An address without an order gives null, which shows the menu.
      setGuestToken(readGuestLink(pathname, search)?.guestToken ?? null);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const show = useCallback(
    (next: string | null) => {
      if (link === null) return;
      // pushState fires no popstate event, so the token has to be set here as well. For restaurant
      // "abc", table "t1" and order "k1" the address becomes "/menu/abc/order/k1?table=t1".
      window.history.pushState(null, '', next === null ? menuPath(link) : orderPath(link, next));
      setGuestToken(next);
    },
    [link],
  );
  return { guestToken, show };
}

export interface GuestAppProps {
  link: GuestLink | null;
  memory?: OrderMemory;
}

/** The guest page: the menu behind a QR code, the guest's order and where it stands. */
export function GuestApp({ link, memory = browserOrderMemory }: GuestAppProps) {
  const { state, retry, reload } = useMenu(link);
  const { guestToken, show } = useShownOrder(link);
  const menu = state.kind === 'ready' ? state.menu : null;
  useReopening(menu, reload);
  useEffect(() => {
    if (menu !== null) document.title = `${menu.restaurant.name} · Menu`;
  }, [menu]);
  // Runs for an order opened by its address as well as for one just placed. Memory is keyed by
  // restaurant, so a later order there takes the place of the earlier one.
  useEffect(() => {
    if (link !== null && guestToken !== null) memory.remember(link.restaurantToken, guestToken);
  }, [link, guestToken, memory]);
  // Forgetting changes none of the dependencies of the effect above, so the token is not written
  // straight back.
  const forget = useCallback(() => {
    if (link !== null) memory.forget(link.restaurantToken);
  }, [link, memory]);
  // Read afresh on each render, so the notice below follows what was remembered or forgotten in
  // the meantime.
  const remembered = link === null ? null : memory.recall(link.restaurantToken);
  return (
    <>
      <Header menu={menu} />
      <main className="g-main">
        {guestToken !== null ? (
          <OrderPage guestToken={guestToken} onMenu={() => show(null)} onGone={forget} />
        ) : (
          <>
            {remembered !== null && (
              <div className="g-notice">
                <p>You have an order here.</p>
                <button type="button" className="g-secondary" onClick={() => show(remembered)}>
                  See your order
                </button>
              </div>
            )}
            <MenuBody state={state} retry={retry} />
            {menu !== null && link !== null && (
              <Ordering link={link} menu={menu} onPlaced={show} onRefused={reload} />
            )}
          </>
        )}
      </main>
    </>
  );
}

/**
 * Draws nothing for a ready menu, which Ordering shows instead.
 */
function MenuBody({ state, retry }: { state: MenuState; retry: () => void }) {
  return (
    <>
      {state.kind === 'loading' && (
        <p className="g-note" role="status">
          Loading the menu…
        </p>
      )}
      {state.kind === 'closed' && (
        <div className="g-notice" role="alert">
          <h2>This menu cannot be opened</h2>
          <p>{state.message}</p>
        </div>
      )}
      {state.kind === 'failed' && (
        <div className="g-notice" role="alert">
          <p>{state.message}</p>
          <button type="button" className="g-primary" onClick={retry}>
            Try again
          </button>
        </div>
      )}
    </>
  );
}

interface OrderingProps {
  link: GuestLink;
  menu: GuestMenu;
  onPlaced: (guestToken: string) => void;
  /** The menu may have changed, or ordering closed: it is read again behind the review. */
  onRefused: () => void;
}

/**
 * Menu and review are two steps of one component, so cart, notes and name survive going back and
 * forth. They are lost when the order page takes its place.
 */
function Ordering({ link, menu, onPlaced, onRefused }: OrderingProps) {
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  // Kept apart from the cart under the same line keys, so changing a quantity leaves the note as
  // it is.
  const [notes, setNotes] = useState<ReadonlyMap<string, string>>(new Map());
  const [step, setStep] = useState<Step>('menu');
  const [customerName, setCustomerName] = useState('');
  const [orderNote, setOrderNote] = useState('');
  const [placing, setPlacing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [opened, setOpened] = useState<FoodItemData | null>(null);
  const closeSheet = useCallback(() => setOpened(null), []);

  const items = useMemo(() => menu.sections.flatMap((section) => section.items), [menu]);
  // Worked out from the cart and the current menu on each render. The review, the bar's total and
  // the placed order all use these same lines.
  const lines = cartLines(cart, items);
  const changeQuantity = (key: string, quantity: number) => {
    setCart((current) => withQuantity(current, key, quantity));
  };
  // A dish without options has one line; its stepper adds the first one.
  const changePlainQuantity = (item: FoodItemData, quantity: number) => {
    // The cart is checked inside the updater, so quick taps see the newest one. The first tap asks
    // for 1, finds no line and adds it; the next asks for 2 and sets the quantity of that line.
    setCart((current) => {
      const key = lineKey(item, []);
      return current.has(key)
        ? withQuantity(current, key, quantity)
        : withAdded(current, item, [], quantity);
    });
  };
  const addChosen = (item: FoodItemData, optionIds: readonly string[], quantity: number) => {
    setCart((current) => withAdded(current, item, optionIds, quantity));
    setOpened(null);
  };
  const changeNote = (key: string, note: string) => {
    // A new map is made because React skips a state update that hands back the same object.
    setNotes((current) => new Map(current).set(key, note));
  };

  const place = async () => {
    setPlacing(true);
    setError(null);
    const outcome = await placeOrder(link, { lines, notes, customerName, note: orderNote });
    // Cleared before the outcome is looked at, so the review is usable again after a refusal or a
    // failure.
    setPlacing(false);
    if (outcome.kind !== 'ok') {
      setError(outcome.message);
      // Only a refusal rereads the menu. After any other failure the message shows and the cart is
      // kept for another try.
      if (outcome.kind === 'refused') onRefused();
      return;
    }
    onPlaced(outcome.value);
  };

  // This early return has to stay below all the hooks, which React needs to run in the same order
  // on every render.
  if (step === 'review') {
    return (
      <OrderReview
        lines={lines}
        customerName={customerName}
        notes={notes}
        orderNote={orderNote}
        placing={placing}
        error={error}
        onQuantity={changeQuantity}
        onCustomerName={setCustomerName}
        onLineNote={changeNote}
        onOrderNote={setOrderNote}
        onPlace={() => void place()}
        onBack={() => setStep('menu')}
      />
    );
  }
  const units = unitCount(lines);
  // A menu without an ordering state counts as open. When ordering is closed the cart bar is
  // hidden, but the cart keeps its lines.
  const canOrder = menu.ordering?.acceptingOrders ?? true;
  return (
    <>
      {menu.ordering !== null && <OrderingNotice state={menu.ordering} />}
      <MenuView
        sections={menu.sections}
        cart={cart}
        onQuantity={changePlainQuantity}
        onOpen={setOpened}
        canOrder={canOrder}
      />
      {opened !== null && (
        <DishSheet
          item={opened}
          canOrder={canOrder}
          onAdd={(optionIds, quantity) => addChosen(opened, optionIds, quantity)}
          onClose={closeSheet}
        />
      )}
      {canOrder && units > 0 && (
        <div className="g-cart-bar">
          <p>
            {units} {units === 1 ? 'item' : 'items'} · {formatPaise(linesTotalPaise(lines))}
          </p>
          <button type="button" className="g-primary" onClick={() => setStep('review')}>
            View order
          </button>
        </div>
      )}
    </>
  );
}
