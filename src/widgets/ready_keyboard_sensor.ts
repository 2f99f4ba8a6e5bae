import { KeyboardSensor } from '@dnd-kit/core';
import type { KeyboardSensorProps } from '@dnd-kit/core';

/** Keys that wait longer than this for the lifted row to be measured are dropped. */
const MAX_WAIT_MS = 2_000;
/**
 * Frames a replayed key that moved nothing itself waits before the next key goes: it may have
 * scrolled the list, which redraws the lifted row a frame or two later.
 */
const MAX_FRAMES_PER_KEY = 10;

/**
 * dnd-kit's keyboard sensor starts listening for moves one timer task after the lift, and a
 * move needs the lifted row measured. A browser runs input before timers when it is busy, so an
 * arrow pressed right after Space was lost: the row stayed where it was. Here the keys pressed
 * in between wait, and reach the sensor in their order once it is ready.
 */
export class ReadyKeyboardSensor extends KeyboardSensor {
  static override activators = KeyboardSensor.activators;

  constructor(props: KeyboardSensorProps) {
    const { event: lift, context } = props;
    const document = lift.target instanceof Node ? lift.target.ownerDocument : null;
    const held: KeyboardEvent[] = [];
    const replayed = new WeakSet<Event>();
    const hold = (event: KeyboardEvent) => {
      // The lift itself is still on its way up when this listener is added.
      if (event === lift || replayed.has(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      held.push(event);
    };
    let over = false;
    // Whether the key replayed last moved the row: its move must be drawn before the next key
    // reads the row's place, however long a busy browser takes to draw it.
    let moved = false;
    const ended =
      <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        over = true;
        callback(...args);
      };
    document?.addEventListener('keydown', hold, true);
    super({
      ...props,
      onEnd: ended(props.onEnd),
      onCancel: ended(props.onCancel),
      onMove: (coordinates) => {
        moved = true;
        props.onMove(coordinates);
      },
    });

    const startedAt = Date.now();
    const stopHolding = () => document?.removeEventListener('keydown', hold, true);
    // The list draws the lifted row anew (a new measured rect) after each move it makes.
    let drawnBefore: unknown = null;
    let framesWaited = 0;
    let sentAt = Date.now();
    // One key at a time, each once the move before it is drawn, so that it reads the row's new
    // place; keys pressed meanwhile queue behind them.
    const release = () => {
      if (over) return stopHolding();
      // A move needs the lifted row and the rows it may move to measured.
      const { active, collisionRect, droppableRects, collisions, over: overRow } = context.current;
      if (active === null || collisionRect === null || droppableRects.size === 0) {
        if (Date.now() - startedAt < MAX_WAIT_MS) setTimeout(release);
        else stopHolding();
        return;
      }
      const drawn = collisionRect !== drawnBefore;
      // The row it is over follows the move one draw later, and a drop goes where that says.
      const overCaughtUp = (overRow?.id ?? null) === (collisions?.[0]?.id ?? null);
      const waiting = moved
        ? !drawn || !overCaughtUp
        : (!drawn && framesWaited < MAX_FRAMES_PER_KEY) || !overCaughtUp;
      if (waiting && Date.now() - sentAt < MAX_WAIT_MS) {
        framesWaited += 1;
        requestAnimationFrame(release);
        return;
      }
      const key = held.shift();
      if (key === undefined) return stopHolding();
      const copy = new KeyboardEvent('keydown', {
        code: key.code,
        key: key.key,
        shiftKey: key.shiftKey,
        bubbles: true,
        cancelable: true,
      });
      replayed.add(copy);
      drawnBefore = collisionRect;
      framesWaited = 0;
      moved = false;
      sentAt = Date.now();
      document?.dispatchEvent(copy);
      requestAnimationFrame(release);
    };
    // Timers of one delay run in order: this one runs after the sensor's own has attached.
    setTimeout(release);
  }
}
