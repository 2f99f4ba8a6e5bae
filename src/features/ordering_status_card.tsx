/*
 * Shows whether guests can order and lets the owner pause, lengthen times or resume with one tap.
 * Every such button is an Action, a label with a function that makes the next setting from the
 * current one. A tap passes through pick to status.change, and the card draws whatever answer
 * useOrderingStatus then holds. The card itself keeps only whether a save is running and the last
 * error text.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { OrderingData } from '../models/ordering_model';
import { openingAfterThis } from '../models/opening_hours';
import { errorTextFor, FALLBACK_A } from '../services/error_text';
import { isHttpClientError } from '../services/api_service';
import { NETWORK_ERROR_TEXT } from '../services/error_text';
import { useOrderingStatus } from '../services/service_container';
import { orderingStatusText } from './ordering_status_text';

const MINUTE = 60_000;

/**
 * An action works on the setting handed to it when the change is made, not on a copy from the time
 * of drawing. The label also serves as the React key, so it must be unique within a row.
 */
interface Action {
  readonly label: string;
  readonly make: (ordering: OrderingData, nowMs: number) => OrderingData;
}

/**
 * The end is a fixed instant counted from the moment make runs: 15 minutes add 900,000 ms, so a
 * tap at 19:15 UTC pauses until 19:30 UTC.
 */
const pauseFor = (minutes: number): Action => ({
  label: `${String(minutes)} min`,
  make: (ordering, nowMs) =>
    ordering.with({
      mode: 'paused',
      pausedUntil: new Date(nowMs + minutes * MINUTE).toISOString(),
    }),
});

/**
 * Sets the extra minutes rather than adding to them: +10 followed by +30 leaves 30.
 */
const busyBy = (minutes: number): Action => ({
  label: `+${String(minutes)} min`,
  make: (ordering) => ordering.with({ mode: 'busy', busyMinutes: minutes }),
});

const RESUME: Action = {
  label: 'Resume',
  make: (ordering) => ordering.resumed(),
};

/**
 * A null end means that no time is set for the pause to finish.
 */
const UNTIL_TURNED_ON: Action = {
  label: 'Until I turn it back on',
  make: (ordering) => ordering.with({ mode: 'paused', pausedUntil: null }),
};

/**
 * The opening is worked out while the card renders and kept in the action, so the tap uses the
 * instant found then. Without a next opening there is no action, and the card leaves the button
 * out.
 */
function untilNextOpening(ordering: OrderingData, nowMs: number): Action | undefined {
  const next = openingAfterThis(ordering, nowMs);
  if (next === undefined) return undefined;
  return {
    label: 'Until the next opening',
    make: (current) => current.with({ mode: 'paused', pausedUntil: new Date(next).toISOString() }),
  };
}

function ActionRow({
  title,
  actions,
  onPick,
  disabled,
}: {
  title: string;
  actions: readonly Action[];
  onPick: (action: Action) => void;
  disabled: boolean;
}) {
  return (
    <Stack spacing={0.5}>
      <Typography variant="body2" color="text.secondary">
        {title}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {actions.map((action) => (
          <Button
            key={action.label}
            variant="outlined"
            disabled={disabled}
            onClick={() => onPick(action)}
            sx={{ minHeight: 48 }}
          >
            {action.label}
          </Button>
        ))}
      </Stack>
    </Stack>
  );
}

/**
 * Whether guests can order now, at the top of the dashboard, with one-tap pauses, busy times
 * and resume. Every pause but "until I turn it back on" ends by itself.
 */
export function OrderingStatusCard({
  onOpenHours,
  now = Date.now,
}: {
  onOpenHours: () => void;
  /**
   * Read afresh at each render and each tap, so a pause counts from the tap; a caller can pass a
   * fixed clock.
   */
  now?: () => number;
}) {
  const { status, state } = useOrderingStatus();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { answer } = state;
  // Shown means looked at: read it now rather than at the feed's next turn.
  useEffect(() => {
    // A failed read is dropped here: the card goes on showing the answer it has, or nothing if
    // there is none.
    status.refresh().catch(() => undefined);
  }, [status]);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (answer === null) return null;

  // While saving is set the action buttons are disabled, so a second tap cannot start another
  // change. Failures end in the error text instead of a rejection, which lets onPick discard the
  // promise and lets the flag be cleared either way.
  const pick = async (action: Action) => {
    setSaving(true);
    setError(null);
    try {
      await status.change((ordering) => action.make(ordering, now()));
    } catch (failure) {
      setError(
        isHttpClientError(failure)
          ? errorTextFor(failure, { fallback: FALLBACK_A })
          : NETWORK_ERROR_TEXT,
      );
    }
    setSaving(false);
  };
  const onPick = (action: Action) => void pick(action);
  const { ordering } = answer;
  // Goes by the owner's setting, not by the state in force. With mode open outside opening hours
  // the headline says closed, yet the pause and busy rows remain and no resume button shows.
  const paused = ordering.mode === 'paused';
  const nextOpening = untilNextOpening(ordering, now());
  const pauses = [
    pauseFor(15),
    pauseFor(30),
    pauseFor(60),
    ...(nextOpening === undefined ? [] : [nextOpening]),
    UNTIL_TURNED_ON,
  ];

  return (
    <Card variant="outlined" component="section" aria-label="Ordering">
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="h6" component="p" sx={{ fontWeight: 700 }} role="status">
              {orderingStatusText(answer)}
            </Typography>
            <Button onClick={onOpenHours} sx={{ minHeight: 48 }}>
              Set hours
            </Button>
          </Stack>
          {paused || ordering.mode === 'busy' ? (
            <Button
              variant="contained"
              disabled={saving}
              onClick={() => onPick(RESUME)}
              sx={{ minHeight: 48 }}
            >
              {paused ? 'Resume ordering' : 'Not busy any more'}
            </Button>
          ) : null}
          {!paused && (
            <ActionRow title="Pause ordering" actions={pauses} onPick={onPick} disabled={saving} />
          )}
          {!paused && (
            <ActionRow
              title="Busy: more time per order"
              actions={[busyBy(10), busyBy(20), busyBy(30)]}
              onPick={onPick}
              disabled={saving}
            />
          )}
          {error !== null && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
