import { useCallback, useEffect, useMemo, useState } from 'react';
import type { OrderData } from '../models/order_model';
import {
  cartLines,
  EMPTY_CART,
  formatPaise,
  linesTotalPaise,
  unitCount,
  withQuantity,
  type Cart,
} from './cart';
import { fetchMenu, placeOrder, type GuestMenu } from './guest_api';
import type { GuestLink } from './guest_link';
import { MenuView } from './menu_view';
import { OrderPlaced } from './order_placed';
import { OrderReview } from './order_review';
import { OrderingNotice } from './ordering_notice';

export const INCOMPLETE_LINK_TEXT =
  'This link does not lead to a menu. Please scan the QR code on your table again.';

type MenuState =
  | { kind: 'loading' }
  | { kind: 'closed'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; menu: GuestMenu };

type Step = 'menu' | 'review' | 'placed';

function useMenu(link: GuestLink | null): {
  state: MenuState;
  retry: () => void;
  reload: () => void;
} {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<MenuState>(
    link === null ? { kind: 'closed', message: INCOMPLETE_LINK_TEXT } : { kind: 'loading' },
  );
  useEffect(() => {
    if (link === null) return;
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
  const reopensAt = menu?.ordering?.reopensAt ?? null;
  useEffect(() => {
    if (reopensAt === null) return;
    const wait = Date.parse(reopensAt) - Date.now();
    if (wait > LONGEST_TIMER_MS) return;
    const timer = setTimeout(reload, Math.max(wait, 0) + 1000);
    return () => clearTimeout(timer);
  }, [reopensAt, reload]);
}

/** The guest page: the menu behind a QR code, the guest's order and its reference. */
export function GuestApp({ link }: { link: GuestLink | null }) {
  const { state, retry, reload } = useMenu(link);
  const menu = state.kind === 'ready' ? state.menu : null;
  useReopening(menu, reload);
  useEffect(() => {
    if (menu !== null) document.title = `${menu.restaurant.name} · Menu`;
  }, [menu]);
  return (
    <>
      <Header menu={menu} />
      <main className="g-main">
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
        {menu !== null && link !== null && <Ordering link={link} menu={menu} onRefused={reload} />}
      </main>
    </>
  );
}

function Ordering({
  link,
  menu,
  onRefused,
}: {
  link: GuestLink;
  menu: GuestMenu;
  /** The menu may have changed, or ordering closed: it is read again behind the review. */
  onRefused: () => void;
}) {
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  const [step, setStep] = useState<Step>('menu');
  const [customerName, setCustomerName] = useState('');
  const [placing, setPlacing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [placed, setPlaced] = useState<OrderData | null>(null);

  const items = useMemo(() => menu.sections.flatMap((section) => section.items), [menu]);
  const lines = cartLines(cart, items);
  const changeQuantity = (itemId: string, quantity: number) => {
    setCart((current) => withQuantity(current, itemId, quantity));
  };

  const place = async () => {
    setPlacing(true);
    setError(null);
    const outcome = await placeOrder(link, lines, customerName);
    setPlacing(false);
    if (outcome.kind !== 'ok') {
      setError(outcome.message);
      if (outcome.kind === 'refused') onRefused();
      return;
    }
    setPlaced(outcome.value);
    setCart(EMPTY_CART);
    setStep('placed');
  };

  if (step === 'placed' && placed !== null) {
    return <OrderPlaced order={placed} onDone={() => setStep('menu')} />;
  }
  if (step === 'review') {
    return (
      <OrderReview
        lines={lines}
        customerName={customerName}
        placing={placing}
        error={error}
        onQuantity={changeQuantity}
        onCustomerName={setCustomerName}
        onPlace={() => void place()}
        onBack={() => setStep('menu')}
      />
    );
  }
  const units = unitCount(lines);
  const canOrder = menu.ordering?.acceptingOrders ?? true;
  return (
    <>
      {menu.ordering !== null && <OrderingNotice state={menu.ordering} />}
      <MenuView
        sections={menu.sections}
        cart={cart}
        onQuantity={changeQuantity}
        canOrder={canOrder}
      />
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
