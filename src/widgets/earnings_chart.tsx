import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import type { EarningsBreakdown } from '../models/earnings_model';
import { BRAND_ORANGE } from '../theme';

const CHART_HEIGHT_PX = 220;
const SERIES_ID = 'revenue';

const compactRupees = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 1,
});

const rupeeTick = (value: number): string => `₹${compactRupees.format(value)}`;

/** Axis room for the longest tick, which is at most a little above the top bar. */
function tickAxisWidth(rows: readonly EarningsBreakdown[]): number {
  const top = Math.max(0, ...rows.map((row) => row.totalRevenue));
  const longest = Math.max(...[top, top * 1.25].map((value) => rupeeTick(value).length));
  // About 7 px a character at the axis's type, one more for a decimal of a round tick.
  return Math.max(48, 16 + 7 * (longest + 1));
}

export interface EarningsChartProps {
  /** The breakdown rows, drawn left to right in the order given. */
  rows: readonly EarningsBreakdown[];
  formatRevenue: (amount: number) => string;
}

/** What the chart shows, for screen readers: every row's label and revenue. */
export function earningsChartText(
  rows: readonly EarningsBreakdown[],
  formatRevenue: (amount: number) => string,
): string {
  const bars = rows.map((row) => `${row.date} ${formatRevenue(row.totalRevenue)}`);
  return `Revenue chart: ${bars.join('; ')}`;
}

/**
 * One bar of revenue per breakdown row. A pointer over a bar shows its amount in a
 * tooltip; a tap, which leaves no pointer behind on a phone, picks the bar and names
 * its amount under the chart.
 */
export function EarningsChart({ rows, formatRevenue }: EarningsChartProps) {
  const [picked, setPicked] = useState<{
    readonly rows: readonly EarningsBreakdown[];
    readonly index: number;
  } | null>(null);
  // A pick belongs to the rows it was made on; new rows start unpicked.
  const pickedRow = picked?.rows === rows ? rows[picked.index] : undefined;

  return (
    <Card sx={{ pt: 1, pb: 1.5 }}>
      <Box role="img" aria-label={earningsChartText(rows, formatRevenue)}>
        <BarChart
          height={CHART_HEIGHT_PX}
          hideLegend
          skipAnimation
          // Room for half of the last bar's label, which is centred under the bar.
          margin={{ right: 24 }}
          xAxis={[{ scaleType: 'band', data: rows.map((row) => row.date) }]}
          yAxis={[{ width: tickAxisWidth(rows), valueFormatter: rupeeTick }]}
          series={[
            {
              id: SERIES_ID,
              data: rows.map((row) => row.totalRevenue),
              label: 'Revenue',
              color: BRAND_ORANGE,
              valueFormatter: (value) => (value === null ? null : formatRevenue(value)),
            },
          ]}
          highlightedItem={
            pickedRow === undefined || picked === null
              ? null
              : { seriesId: SERIES_ID, dataIndex: picked.index }
          }
          onItemClick={(_event, bar) => setPicked({ rows, index: bar.dataIndex })}
        />
      </Box>
      <Typography
        variant="body2"
        color="text.secondary"
        aria-live="polite"
        sx={{ pl: 2, minHeight: 20 }}
      >
        {pickedRow === undefined
          ? 'Tap a bar to see its revenue.'
          : `${pickedRow.date}: ${formatRevenue(pickedRow.totalRevenue)}`}
      </Typography>
    </Card>
  );
}
