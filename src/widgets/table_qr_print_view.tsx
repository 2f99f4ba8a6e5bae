import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import { BRAND_ORANGE_TEXT } from '../theme';
import { BytesImage } from './bytes_image';
import { PrintSheetStyles } from './print_sheet_styles';

/** One table's card on the sheet. */
export interface TableQrCard {
  readonly id: string;
  readonly tableName: string;
  /** The table's QR code as PNG bytes. */
  readonly bytes: Uint8Array;
}

export interface TableQrPrintViewProps {
  restaurantName: string;
  cards: readonly TableQrCard[];
  onPrint: () => void;
}

/** On paper a CSS pixel is 1/96 inch: 181 px print 4.8 cm wide, so a phone reads the code easily. */
const QR_SIZE_PX = 181;

const SHEET_ATTRIBUTE = 'data-print-sheet';

const printStyles = (
  <PrintSheetStyles attribute={SHEET_ATTRIBUTE} page={{ size: 'A4', margin: '12mm' }} />
);

/**
 * Every table's QR card: one column on the phone, two columns and three rows
 * to an A4 page on paper. The print dialog can also save the pages as a PDF.
 */
export function TableQrPrintView({ restaurantName, cards, onPrint }: TableQrPrintViewProps) {
  return (
    <>
      {printStyles}
      <Box sx={{ px: 2, pt: 2, display: 'grid', gap: 1.5 }}>
        <Typography variant="body2" color="text.secondary">
          One card per table, six to an A4 page. Cut along the dashed lines. The print dialog can
          also save the pages as a PDF.
        </Typography>
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          onClick={onPrint}
          sx={{ minHeight: 48 }}
        >
          Print
        </Button>
      </Box>
      <Box
        {...{ [SHEET_ATTRIBUTE]: '' }}
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr',
          gap: 2,
          p: 2,
          '@media print': { gridTemplateColumns: 'repeat(2, 1fr)', gap: '6mm', p: 0 },
        }}
      >
        {cards.map((card) => (
          <QrCardView key={card.id} card={card} restaurantName={restaurantName} />
        ))}
      </Box>
    </>
  );
}

function QrCardView({ card, restaurantName }: { card: TableQrCard; restaurantName: string }) {
  return (
    <Box
      component="article"
      aria-label={card.tableName}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        p: 2,
        textAlign: 'center',
        bgcolor: '#FFFFFF',
        border: '1px dashed',
        borderColor: 'grey.500',
        borderRadius: 2,
        breakInside: 'avoid',
      }}
    >
      {restaurantName !== '' && (
        <Typography sx={{ fontWeight: 700, color: BRAND_ORANGE_TEXT, overflowWrap: 'anywhere' }}>
          {restaurantName}
        </Typography>
      )}
      <Typography
        component="h2"
        variant="h5"
        sx={{ fontWeight: 700, lineHeight: 1.2, overflowWrap: 'anywhere' }}
      >
        {card.tableName}
      </Typography>
      <BytesImage bytes={card.bytes} alt={`QR code for ${card.tableName}`} size={QR_SIZE_PX} />
      <Typography sx={{ fontWeight: 600, letterSpacing: 0.5 }}>Scan to order</Typography>
    </Box>
  );
}
