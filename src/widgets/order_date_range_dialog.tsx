import { useId, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import CloseIcon from '@mui/icons-material/Close';
import { BRAND_ORANGE, BRAND_ORANGE_TEXT } from '../theme';
import { THEME_COLORS } from '../theme_colors';
import { DAY_FIRST_PICKER, formatDayFirst } from './day_first';

/** A range of whole days; both dates at local midnight. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

interface Selection {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** A tap starts a new range, except that a day on or after an open start ends it. */
export function nextSelection(selection: Selection, day: Date): Selection {
  const { start, end } = selection;
  if (start === null || end !== null || day < start) return { start: day, end: null };
  return { start, end: day };
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface DateRangeDialogProps {
  open: boolean;
  initial: DateRange | null;
  /** The confirmed range, or null when the dialog was dismissed. */
  onAnswer: (range: DateRange | null) => void;
  onExited: () => void;
}

/**
 * Picks a range of days from 1 January of last year to today. "Save" with only
 * a start day picked gives a one-day range.
 */
export function DateRangeDialog({ open, initial, onAnswer, onExited }: DateRangeDialogProps) {
  const titleId = useId();
  const narrow = useMediaQuery('(max-width: 599.95px)');
  const [today] = useState(() => localMidnight(new Date()));
  const firstDay = new Date(today.getFullYear() - 1, 0, 1);
  const [selection, setSelection] = useState<Selection>({
    start: initial?.start ?? null,
    end: initial?.end ?? null,
  });
  const { start, end } = selection;

  const save = () => {
    if (start !== null) onAnswer({ start, end: end ?? start });
  };

  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(null)}
      fullScreen={narrow}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        <IconButton
          aria-label="Close"
          onClick={() => onAnswer(null)}
          sx={{ width: 48, height: 48 }}
        >
          <CloseIcon />
        </IconButton>
        <Typography id={titleId} component="h2" variant="subtitle1" sx={{ flex: 1 }}>
          Select date range
        </Typography>
        <Button onClick={save} disabled={start === null} sx={{ minHeight: 48, fontWeight: 700 }}>
          Save
        </Button>
      </Box>
      <Typography variant="h6" component="p" sx={{ px: 3, pb: 1 }}>
        {`${start === null ? 'Start Date' : formatDayFirst(start)} – ${
          end === null ? 'End Date' : formatDayFirst(end)
        }`}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          px: 1,
          pb: 2,
          '& .rdp-root': {
            '--rdp-accent-color': BRAND_ORANGE,
            '--rdp-accent-background-color': 'rgba(255, 109, 0, 0.12)',
            // Dark numbers on the orange ends of the range and an orange today that both read.
            '--rdp-range_start-color': THEME_COLORS.onSurface,
            '--rdp-range_end-color': THEME_COLORS.onSurface,
            '--rdp-today-color': BRAND_ORANGE_TEXT,
            // Full-size touch targets: seven 48 px days fit a 360 px phone.
            '--rdp-day-width': '48px',
            '--rdp-day-height': '48px',
            '--rdp-day_button-width': '48px',
            '--rdp-day_button-height': '48px',
            '--rdp-nav_button-width': '48px',
            '--rdp-nav_button-height': '48px',
            '--rdp-nav-height': '48px',
          },
          // The arrows are all that shows of the month buttons, so they need 3:1 too.
          '& .rdp-chevron': { fill: BRAND_ORANGE_TEXT },
          // The month and year selects cover their drop-down roots.
          '& .rdp-dropdown_root': { minHeight: 48 },
        }}
      >
        <DayPicker
          mode="range"
          selected={{ from: start ?? undefined, to: end ?? undefined }}
          onSelect={(_range, day) => setSelection(nextSelection(selection, day))}
          defaultMonth={start ?? today}
          startMonth={firstDay}
          endMonth={today}
          disabled={[{ before: firstDay }, { after: today }]}
          captionLayout="dropdown"
          {...DAY_FIRST_PICKER}
        />
      </Box>
    </Dialog>
  );
}
