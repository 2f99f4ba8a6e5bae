import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { BRAND_ORANGE_TEXT } from '../theme';

/** How the backend splits a month, in the order offered. */
export const PERIODS = ['daily', 'weekly', 'monthly'] as const;

export type Period = (typeof PERIODS)[number];

/** "daily" → "Daily". */
export function periodLabel(period: Period): string {
  return period.charAt(0).toUpperCase() + period.slice(1);
}

export interface PeriodSelectorProps {
  /** The bold heading at the left, which also names the control for screen readers. */
  heading: string;
  value: Period;
  /** Called only with a period other than `value`. */
  onChange: (period: Period) => void;
}

/** A heading and the Daily / Weekly / Monthly segmented control, one segment always selected. */
export function PeriodSelector({ heading, value, onChange }: PeriodSelectorProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={value}
        aria-label={heading}
        // A tap on the selected segment gives null: the selection stays as it is.
        onChange={(_event, chosen: unknown) => {
          const period = PERIODS.find((p) => p === chosen);
          if (period !== undefined && period !== value) onChange(period);
        }}
      >
        {PERIODS.map((period) => (
          <ToggleButton
            key={period}
            value={period}
            sx={{
              minHeight: 48,
              minWidth: 48,
              px: 1.5,
              fontWeight: 600,
              '&.Mui-selected, &.Mui-selected:hover': {
                color: BRAND_ORANGE_TEXT,
                backgroundColor: 'rgba(255, 109, 0, 0.12)',
              },
            }}
          >
            {periodLabel(period)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
