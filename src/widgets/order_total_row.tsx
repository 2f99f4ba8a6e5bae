import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatMoney } from './money';
import { BRAND_ORANGE_TEXT } from '../theme';

/** The foot of an order card: "Total" and the amount in brand-orange bold. */
export function OrderTotalRow({ total }: { total: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
      <Typography sx={{ fontWeight: 600 }}>Total</Typography>
      <Typography sx={{ fontWeight: 700, color: BRAND_ORANGE_TEXT }}>
        {formatMoney(total)}
      </Typography>
    </Box>
  );
}
