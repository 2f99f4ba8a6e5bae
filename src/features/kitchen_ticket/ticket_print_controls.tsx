/*
 * Draws the print buttons of one order's card and, after a failure, a row with the reason and a
 * retry. The buttons hand the order to the shared printer and do not wait for the outcome; what
 * the card shows comes back through the print state kept under the order's id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { OrderData } from '../../models/order_model';
import { useKitchenPrinting, useTicketPrintState } from './kitchen_printing';

/**
 * Set on the failure row's box, from which the icon and the text take their colour.
 */
const FAILURE_RED = '#B71C1C';

/**
 * A card's ticket: "Print again" and the guest's bill at any time, and a print that failed,
 * with "Retry". They leave the order as it is.
 */
export function TicketPrintControls({ order }: { order: OrderData }) {
  const { printer } = useKitchenPrinting();
  // Looked up by order id, so a print for one order does not disable the buttons of another card.
  // There may be no state, hence the `?.` below.
  const state = useTicketPrintState(order.id);
  // Both print buttons are disabled meanwhile, so a second tap cannot start another print of this
  // order. "Retry" needs no such check: it is drawn for a failed state alone.
  const printing = state?.kind === 'printing';
  return (
    <Box sx={{ mt: 1 }}>
      {state?.kind === 'failed' && (
        <Box
          role="status"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, color: FAILURE_RED }}
        >
          <PrintDisabledIcon fontSize="small" />
          <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
            {state.text}
          </Typography>
          <Button
            variant="outlined"
            color="error"
            onClick={() => void printer.retry(order)}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            Retry
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button
          startIcon={<ReceiptLongIcon />}
          disabled={printing}
          onClick={() => void printer.printBill(order)}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          Print bill
        </Button>
        <Button
          startIcon={<PrintIcon />}
          disabled={printing}
          onClick={() => void printer.printAgain(order)}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          {printing ? 'Printing…' : 'Print again'}
        </Button>
      </Box>
    </Box>
  );
}
