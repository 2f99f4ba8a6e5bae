import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { BarChart } from '@mui/x-charts/BarChart';
import type { EarningsBreakdown } from '../models/earnings_model';
import { BRAND_ORANGE } from '../theme';

const CHART_HEIGHT_PX = 220;

const compactRupees = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  maximumFractionDigits: 1,
});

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

/** One bar of revenue per breakdown row; a hover or tap on a bar shows its amount. */
export function EarningsChart({ rows, formatRevenue }: EarningsChartProps) {
  return (
    <Card sx={{ pt: 1, pr: 1 }}>
      <Box role="img" aria-label={earningsChartText(rows, formatRevenue)}>
        <BarChart
          height={CHART_HEIGHT_PX}
          hideLegend
          skipAnimation
          xAxis={[{ scaleType: 'band', data: rows.map((row) => row.date) }]}
          yAxis={[
            {
              width: 48,
              valueFormatter: (value: number) => `₹${compactRupees.format(value)}`,
            },
          ]}
          series={[
            {
              data: rows.map((row) => row.totalRevenue),
              label: 'Revenue',
              color: BRAND_ORANGE,
              valueFormatter: (value) => (value === null ? null : formatRevenue(value)),
            },
          ]}
        />
      </Box>
    </Card>
  );
}
