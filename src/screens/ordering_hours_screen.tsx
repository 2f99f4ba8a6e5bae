/*
 * Draws the owner's form for the weekly ordering hours, closed dates, time zone and auto-pause.
 * The screen component creates one OrderingHours store and follows its view; the cards below it
 * get the draft from that view and keep no state of their own. Each input calls a setter of the
 * store, which makes a new draft and so a new drawing. Nothing is sent to the server until Save is
 * pressed.
 */
import { useState, useSyncExternalStore } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { format, parseISO } from 'date-fns';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { DAY_NAMES, type DayName } from '../models/opening_hours';
import type { OrderingData } from '../models/ordering_model';
import { useAppNavigation } from '../routing/navigation';
import { ROUTES } from '../routing/routes';
import { useServiceContainer } from '../services/service_container';
import { useShownStore } from '../state/view_store';
import { BusyView } from '../widgets/busy_view';
import { DAY_FIRST_PICKER, formatDayFirst } from '../widgets/day_first';
import { ErrorView } from '../widgets/error_view';
import { ScreenLayout } from '../widgets/screen_layout';
import {
  dayModeOf,
  OrderingHours,
  type DayMode,
  type OrderingHoursView,
} from './ordering_hours_state';

/**
 * Used as the card's heading, as its accessible name and in the labels of its controls, so
 * changing a text here also changes what screen readers and tests look for. The Record type makes
 * a missing day a compile error.
 */
const DAY_LABELS: Readonly<Record<DayName, string>> = {
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sunday: 'Sunday',
};

/**
 * The order here is the order in the menu. Every DayMode needs an entry, or the select would have
 * no option for a day in that mode; the array type does not check this.
 */
const DAY_MODES: readonly { mode: DayMode; label: string }[] = [
  { mode: 'all_day', label: 'Open all day' },
  { mode: 'hours', label: 'Open these hours' },
  { mode: 'closed', label: 'Closed' },
];

/** The route "/settings/ordering": when guests can order, and when ordering pauses by itself. */
export function OrderingHoursScreen() {
  const { orderingStatus } = useServiceContainer();
  const navigation = useAppNavigation();
  // The initializer runs once per mounted screen. Creating the store directly in the body would
  // make a new one on each render and lose the owner's edits.
  const [hours] = useState(() => new OrderingHours(orderingStatus));
  const view = useSyncExternalStore(hours.subscribe, hours.getView);
  // The first load hangs on the store's firstShown hook, so the store has to learn that it is on
  // screen; this component itself calls load only for a retry.
  useShownStore(hours);

  let body;
  // Loading is checked first, so a retry shows the spinner at once. The null check on the draft
  // covers a read that ended without a setting, and lets HoursForm rely on having one.
  if (view.isLoading) body = <BusyView />;
  else if (view.loadError !== null || view.draft === null)
    body = <ErrorView message={view.loadError ?? ''} onRetry={() => void hours.load()} />;
  else body = <HoursForm draft={view.draft} hours={hours} view={view} />;

  return (
    <ScreenLayout
      title="Ordering hours"
      onBack={() => navigation.pop(() => navigation.go(ROUTES.dashboard))}
    >
      {body}
    </ScreenLayout>
  );
}

/**
 * All inputs are controlled by the draft. A failed save is told inside the form, unlike a failed
 * load, which replaces it, so the edits stay in view and can be corrected.
 */
function HoursForm({
  draft,
  hours,
  view,
}: {
  draft: OrderingData;
  hours: OrderingHours;
  view: OrderingHoursView;
}) {
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="body2" color="text.secondary">
        Guests can order during these hours. A range that ends before it starts runs past midnight.
      </Typography>
      {DAY_NAMES.map((day) => (
        <DayCard key={day} day={day} draft={draft} hours={hours} />
      ))}
      <ClosedDatesCard draft={draft} hours={hours} />
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={2}>
            <TextField
              label="Time zone"
              value={draft.timeZone}
              onChange={(event) => hours.setTimeZone(event.target.value)}
              helperText="An IANA name, such as Asia/Kolkata"
            />
            <TextField
              label="Auto-pause after (minutes)"
              type="number"
              value={draft.autoPauseMinutes === null ? '' : String(draft.autoPauseMinutes)}
              onChange={(event) => {
                // An empty field means no auto-pause and becomes null, since Number would turn it
                // into 0; "15" becomes 15.
                const text = event.target.value.trim();
                hours.setAutoPauseMinutes(text === '' ? null : Number(text));
              }}
              helperText="Ordering pauses when an order waits this long unanswered; empty turns it off"
              slotProps={{ htmlInput: { min: 1, max: 60 } }}
            />
          </Stack>
        </CardContent>
      </Card>
      {view.saveError !== null && (
        <Typography color="error" role="alert">
          {view.saveError}
        </Typography>
      )}
      {view.saved && <Typography role="status">Saved</Typography>}
      <Button
        variant="contained"
        disabled={view.isSaving}
        onClick={() => void hours.save()}
        sx={{ minHeight: 48 }}
      >
        Save
      </Button>
    </Stack>
  );
}

/**
 * One day's picker and its ranges. A range ending at 24:00 is shown as 00:00, because a time input
 * accepts nothing later than 23:59; the draft keeps 24:00 until that field is edited. Ranges have
 * no id, so their index both keys the row and tells the store which one to change.
 */
function DayCard({
  day,
  draft,
  hours,
}: {
  day: DayName;
  draft: OrderingData;
  hours: OrderingHours;
}) {
  // Derived from the ranges and not stored: removing the last range leaves an empty list, so the
  // picker moves to "Closed" and "Add hours" disappears.
  const mode = dayModeOf(draft, day);
  const label = DAY_LABELS[day];
  return (
    <Card variant="outlined" component="section" aria-label={label}>
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
              {label}
            </Typography>
            <TextField
              select
              size="small"
              label={`${label} hours`}
              value={mode}
              onChange={(event) => {
                // The lookup turns the select's plain string back into a DayMode without a cast; a
                // value outside the list is ignored.
                const picked = DAY_MODES.find((option) => option.mode === event.target.value);
                if (picked !== undefined) hours.setDayMode(day, picked.mode);
              }}
            >
              {DAY_MODES.map((option) => (
                <MenuItem key={option.mode} value={option.mode}>
                  {option.label}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          {(draft.openingHours[day] ?? []).map((range, index) => (
            <Stack key={index} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <TextField
                type="time"
                size="small"
                label="From"
                value={range.from}
                onChange={(event) => hours.setRange(day, index, { from: event.target.value })}
              />
              <TextField
                type="time"
                size="small"
                label="To"
                value={range.to === '24:00' ? '00:00' : range.to}
                onChange={(event) => hours.setRange(day, index, { to: event.target.value })}
              />
              <IconButton
                sx={{ width: 48, height: 48 }}
                aria-label={`Remove ${label} ${range.from}–${range.to}`}
                onClick={() => hours.removeRange(day, index)}
              >
                <DeleteIcon />
              </IconButton>
            </Stack>
          ))}
          {mode === 'hours' && (
            <Button
              sx={{ alignSelf: 'start', minHeight: 48 }}
              startIcon={<AddIcon />}
              onClick={() => hours.addRange(day)}
            >
              Add hours
            </Button>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Translates between the draft's yyyy-MM-dd strings and the Date objects of the calendar. The
 * calendar reports the whole new selection and not the day tapped, so the list is replaced each
 * time; undefined counts as no dates.
 */
function ClosedDatesCard({ draft, hours }: { draft: OrderingData; hours: OrderingHours }) {
  // parseISO reads a date without a time as local midnight, so 2025-12-25 stays the 25th in every
  // zone. The Date constructor would take it as UTC and show the 24th west of Greenwich.
  const selected = draft.closedDates.map((date) => parseISO(date));
  return (
    <Card variant="outlined" component="section" aria-label="Closed dates">
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          Closed dates
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Tap days to close them, such as holidays:{' '}
          {draft.closedDates.length === 0
            ? 'none yet'
            : selected.map((day) => formatDayFirst(day)).join(', ')}
        </Typography>
        <DayPicker
          mode="multiple"
          {...DAY_FIRST_PICKER}
          selected={selected}
          onSelect={(days) =>
            hours.setClosedDates((days ?? []).map((day) => format(day, 'yyyy-MM-dd')))
          }
        />
      </CardContent>
    </Card>
  );
}
