import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import type { OrderData } from '../../models/order_model';
import { useKitchenPrinting, useTicketPrintState } from './kitchen_printing';

const FAILURE_RED = '#B71C1C';

/**
 * A card's ticket: "Print again" at any time, and a print that failed, with "Retry". Both
 * leave the order as it is.
 */
export function TicketPrintControls({ order }: { order: OrderData }) {
  const { printer } = useKitchenPrinting();
  const state = useTicketPrintState(order.id);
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
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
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
