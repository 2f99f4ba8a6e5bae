import { clockText, type OrderingStateData } from '../models/ordering_state_model';

/** When ordering opens again, as the guest reads it: "at 11:00", or with its day when not today. */
function opensText(reopensAt: string, now: Date): string {
  const at = new Date(reopensAt);
  const time = clockText(reopensAt);
  if (at.toDateString() === now.toDateString()) return `at ${time}`;
  return `on ${at.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long' })} at ${time}`;
}

/** Above the menu: why orders cannot be placed now and when they can, or how busy the kitchen is. */
export function OrderingNotice({
  state,
  now = new Date(),
}: {
  state: OrderingStateData;
  now?: Date;
}) {
  if (state.acceptingOrders) {
    if (state.busyMinutes === null) return null;
    return (
      <p className="g-busy" role="status">
        Busy: about {state.busyMinutes} min
      </p>
    );
  }
  const title = state.reason === 'closed' ? 'Closed for orders now' : 'Not taking orders right now';
  return (
    <div className="g-notice" role="status">
      <h2>{title}</h2>
      <p>
        {state.reopensAt === null
          ? 'You can still look at the menu.'
          : `Ordering opens ${opensText(state.reopensAt, now)}. You can still look at the menu.`}
      </p>
    </div>
  );
}
