import { useId } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

export interface ShareRow {
  readonly label: string;
  readonly value: number;
  /** The bar's fill. */
  readonly colour: string;
}

/** A share of the whole as a whole percentage; a small share that is not nothing reads "<1%". */
export function formatShare(value: number, total: number): string {
  if (total <= 0 || value <= 0) return '0%';
  const percent = (value / total) * 100;
  return percent < 0.5 ? '<1%' : `${String(Math.round(percent))}%`;
}

export interface ItemShareChartProps {
  title: string;
  rows: readonly ShareRow[];
}

/**
 * One horizontal bar per row for its part of the rows' sum, in the order given. The names
 * and percentages are text, so screen readers read the chart as a list; the bars are
 * only drawn. Nothing is drawn when the sum is not above zero.
 */
export function ItemShareChart({ title, rows }: ItemShareChartProps) {
  const titleId = useId();
  const total = rows.reduce((sum, row) => sum + Math.max(row.value, 0), 0);
  if (total <= 0) return null;
  return (
    <Card component="figure" aria-labelledby={titleId} sx={{ m: 0, p: 2 }}>
      <Typography id={titleId} component="figcaption" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row, index) => {
          const share = Math.max(row.value, 0) / total;
          return (
            <Box component="li" key={index} sx={{ pt: 1 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {row.label}
                </Typography>
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {formatShare(row.value, total)}
                </Typography>
              </Box>
              <Box
                aria-hidden
                sx={{
                  mt: 0.5,
                  height: 8,
                  borderRadius: 4,
                  bgcolor: 'grey.200',
                  overflow: 'hidden',
                }}
              >
                <Box
                  sx={{
                    height: '100%',
                    width: `${String(share * 100)}%`,
                    borderRadius: 4,
                    bgcolor: row.colour,
                  }}
                />
              </Box>
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}
