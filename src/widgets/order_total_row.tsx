import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatMoney } from './money';
import { BRAND_ORANGE } from './screen_layout';

/** The foot of an order card: "Total" and the amount in brand-orange bold. */
export function OrderTotalRow({ total }: { total: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
      <Typography sx={{ fontWeight: 600 }}>Total</Typography>
      <Typography sx={{ fontWeight: 700, color: BRAND_ORANGE }}>{formatMoney(total)}</Typography>
    </Box>
  );
}
