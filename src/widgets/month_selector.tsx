import { useCallback, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { BRAND_ORANGE, BRAND_ORANGE_TEXT } from '../theme';
import { THEME_COLORS } from '../theme_colors';
import { DAY_FIRST_PICKER } from './day_first';

const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

/** The first day the picker offers. */
const FIRST_DAY = new Date(2020, 0, 1);

/** The month of a local date as the backend takes it: "yyyy-MM". */
export function monthOf(date: Date): string {
  return format(date, 'yyyy-MM');
}

/** Local midnight of the first day of a "yyyy-MM" month, or null for any other text. */
export function firstDayOf(month: string): Date | null {
  const match = MONTH_TEXT.exec(month);
  if (match === null) return null;
  const monthIndex = Number(match[2]) - 1;
  if (monthIndex < 0 || monthIndex > 11) return null;
  return new Date(Number(match[1]), monthIndex, 1);
}

/** "2025-03" → "March 2025"; any other text is shown as it is. */
export function formatMonth(month: string): string {
  const first = firstDayOf(month);
  return first === null ? month : format(first, 'MMMM yyyy');
}

export interface MonthSelectorProps {
  /** The month shown, "yyyy-MM". */
  month: string;
  onClick: () => void;
}

/** The bordered box that shows the chosen month and opens the picker. */
export function MonthSelector({ month, onClick }: MonthSelectorProps) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{
        width: '100%',
        minHeight: 48,
        px: 2,
        py: 1.5,
        justifyContent: 'space-between',
        border: 1,
        borderColor: THEME_COLORS.outline,
        borderRadius: 1,
        bgcolor: '#FFFFFF',
      }}
    >
      <Typography component="span" sx={{ fontWeight: 600 }}>
        {formatMonth(month)}
      </Typography>
      <CalendarMonthIcon sx={{ color: BRAND_ORANGE_TEXT }} />
    </ButtonBase>
  );
}

export interface MonthPickerDialogProps {
  open: boolean;
  /** The month shown, "yyyy-MM": the calendar opens on its first day. */
  month: string;
  /** The month of the day picked on "OK", or null when cancelled or dismissed. */
  onAnswer: (month: string | null) => void;
  onExited: () => void;
}

/** A calendar of the days from 1 January 2020 to today; any day picks its month. */
export function MonthPickerDialog({ open, month, onAnswer, onExited }: MonthPickerDialogProps) {
  const titleId = useId();
  const [today] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  const [picked, setPicked] = useState(() => firstDayOf(month) ?? today);

  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(null)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited }, paper: { sx: { mx: 1 } } }}
    >
      <Box sx={{ px: 3, pt: 2.5 }}>
        <Typography id={titleId} component="h2" variant="subtitle2">
          Select month
        </Typography>
        <Typography variant="h5" component="p" sx={{ pt: 1 }}>
          {format(picked, 'MMMM yyyy')}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          px: 0.5,
          '& .rdp-root': {
            '--rdp-accent-color': BRAND_ORANGE,
            '--rdp-accent-background-color': 'rgba(255, 109, 0, 0.12)',
            '--rdp-today-color': BRAND_ORANGE_TEXT,
            // Full-size touch targets: seven 48 px days fit a 360 px phone's dialog.
            '--rdp-day-width': '48px',
            '--rdp-day-height': '48px',
            '--rdp-day_button-width': '48px',
            '--rdp-day_button-height': '48px',
            '--rdp-nav_button-width': '48px',
            '--rdp-nav_button-height': '48px',
            '--rdp-nav-height': '48px',
          },
          // The picked day is a filled orange circle with white text, as the brand asks.
          '& .rdp-selected .rdp-day_button': {
            backgroundColor: BRAND_ORANGE,
            color: '#FFFFFF',
          },
          '& .rdp-chevron': { fill: BRAND_ORANGE_TEXT },
          '& .rdp-dropdown_root': { minHeight: 48 },
        }}
      >
        <DayPicker
          mode="single"
          required
          selected={picked}
          onSelect={setPicked}
          defaultMonth={picked}
          startMonth={FIRST_DAY}
          endMonth={today}
          disabled={[{ before: FIRST_DAY }, { after: today }]}
          captionLayout="dropdown"
          {...DAY_FIRST_PICKER}
        />
      </Box>
      <DialogActions>
        <Button onClick={() => onAnswer(null)} sx={{ minHeight: 48, color: BRAND_ORANGE_TEXT }}>
          Cancel
        </Button>
        <Button
          onClick={() => onAnswer(monthOf(picked))}
          sx={{ minHeight: 48, color: BRAND_ORANGE_TEXT }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The month picker as an awaitable step for a screen's state: `pickMonth("2025-03")` gives
 * the picked month, or null when cancelled. The element is to be rendered by the screen.
 */
export function useMonthPicker(): {
  pickMonth: (month: string) => Promise<string | null>;
  monthPickerDialog: ReactNode;
} {
  const [request, setRequest] = useState<{
    readonly id: number;
    readonly open: boolean;
    readonly month: string;
    readonly resolve: (month: string | null) => void;
  } | null>(null);
  const pickMonth = useCallback(
    (month: string) =>
      new Promise<string | null>((resolve) =>
        setRequest((shown) => ({ id: (shown?.id ?? 0) + 1, open: true, month, resolve })),
      ),
    [],
  );
  const monthPickerDialog =
    request === null ? null : (
      <MonthPickerDialog
        key={request.id}
        open={request.open}
        month={request.month}
        onAnswer={(month) => {
          request.resolve(month);
          setRequest({ ...request, open: false });
        }}
        onExited={() => setRequest((shown) => (shown?.id === request.id ? null : shown))}
      />
    );
  return { pickMonth, monthPickerDialog };
}
