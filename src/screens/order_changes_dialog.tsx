/*
 * Shows when an order was placed and how its status changed since, in a dialog that a screen opens
 * through a hook. The hook keeps which order is shown and hands back the dialog element with the
 * function that opens it. The dialog asks the API once it is mounted and then holds either the
 * changes or a failure text. Closing takes two steps: `open` turns false so that the dialog can
 * fade out, and the element goes only after the fade.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { OrderChangeData } from '../models/order_change_model';
import type { OrderData } from '../models/order_model';
import { orderStatusLabel } from '../models/order_status';
import { isHttpClientError } from '../services/api_service';
import { errorTextFor, FALLBACK_A, NETWORK_ERROR_TEXT } from '../services/error_text';
import { useOwnerApi } from '../services/use_owner_api';
import { BRAND_ORANGE_TEXT } from '../theme';
import { _formatDateTime } from './order_history_state';

/** What one change did, in the owner's words. */
export function changeText(change: OrderChangeData): string {
  const to = orderStatusLabel(change.toStatus);
  return change.undoes === null ? to : `Undone: back to ${to}`;
}

/**
 * The state is null while the answer is awaited, so the dialog tells three cases apart: loading,
 * an answer that may be empty, and a failure.
 */
type Loaded = { readonly changes: readonly OrderChangeData[] } | { readonly failed: string };

/**
 * An error that is not an HTTP client error gets the network text, whatever its cause.
 */
function failureText(error: unknown): string {
  return isHttpClientError(error)
    ? errorTextFor(error, { fallback: FALLBACK_A })
    : NETWORK_ERROR_TEXT;
}

interface Shown {
  /**
   * One more than the id of the dialog still there, or 1 when there is none. As the React key it
   * makes a new opening mount a new dialog, so an earlier order's answer cannot show under the new
   * title.
   */
  readonly id: number;
  readonly order: OrderData;
  readonly open: boolean;
}

/** The dialog of an order's changes as an element the caller draws, and the call that opens it. */
export function useOrderChangesDialog() {
  const [shown, setShown] = useState<Shown | null>(null);
  // The updater receives the earlier state, which lets the dependency list stay empty and keeps
  // this function the same between renders.
  const showChanges = useCallback(
    (order: OrderData) => setShown((before) => ({ id: (before?.id ?? 0) + 1, order, open: true })),
    [],
  );
  // The exit handler clears the state only while the id is still its own: an exit reported for
  // dialog 1 leaves dialog 2, opened since, in place.
  const changesDialog =
    shown === null ? null : (
      <OrderChangesDialog
        key={shown.id}
        order={shown.order}
        open={shown.open}
        onClose={() => setShown({ ...shown, open: false })}
        onExited={() => setShown((now) => (now?.id === shown.id ? null : now))}
      />
    );
  return { showChanges, changesDialog };
}

interface OrderChangesDialogProps {
  order: OrderData;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
}

/** When the order came and every change of its state since, undos included. */
function OrderChangesDialog({ order, open, onClose, onExited }: OrderChangesDialogProps) {
  const { orders } = useOwnerApi();
  const titleId = useId();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // Runs again when the order's id changes. Each run has its own flag, so the cleanup silences
  // only the request it belongs to.
  useEffect(() => {
    // A dialog closed before the answer came leaves it unread.
    let shown = true;
    orders.getOrderChanges(order.id).then(
      (changes) => shown && setLoaded({ changes }),
      (error: unknown) => shown && setLoaded({ failed: failureText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [orders, order.id]);

  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{`Changes of ${order.orderRef}`}</DialogTitle>
      <DialogContent>
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, minWidth: 240 }}>
          <ChangeRow at={_formatDateTime(order.createdAt)} text="Placed" />
          {loaded !== null &&
            'changes' in loaded &&
            loaded.changes.map((change) => (
              <ChangeRow
                key={change.id}
                at={_formatDateTime(change.changedAt)}
                text={changeText(change)}
              />
            ))}
        </Box>
        {loaded === null && <CircularProgress size={24} aria-label="Loading changes" />}
        {loaded !== null && 'failed' in loaded && (
          <Typography color="error" variant="body2">
            {loaded.failed}
          </Typography>
        )}
        {loaded !== null && 'changes' in loaded && loaded.changes.length === 0 && (
          <Typography color="text.secondary" variant="body2">
            Not changed since it came.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48, color: BRAND_ORANGE_TEXT }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ChangeRow({ at, text }: { at: string; text: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
        {at}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {text}
      </Typography>
    </Box>
  );
}
