/*
 * Draws a title-bar button and the popover it opens, which holds on/off switches for device
 * preferences and a button leading to the printer's settings. Preference values are not copied
 * into component state: a switch reads its value through a subscription and writes with the
 * preference's own setter. The title-bar button subscribes to the same sound preference as the
 * switch inside the popover, so both draw from one source. The only local state is the popover's
 * anchor.
 */
import { useState, useSyncExternalStore } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import PrintIcon from '@mui/icons-material/Print';
import TuneIcon from '@mui/icons-material/Tune';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import type { DevicePreference } from '../platform/device_preference';
import { TouchSwitch } from './touch_switch';

export function usePreference(preference: DevicePreference): boolean {
  // Both functions are handed over detached from their object, so a preference must not rely on
  // "this" inside them. React also resubscribes whenever it is given a different subscribe
  // function, so that should keep its identity between renders.
  return useSyncExternalStore(preference.subscribe, preference.get);
}

function PreferenceSwitch({
  label,
  preference,
  inverted = false,
}: {
  label: string;
  preference: DevicePreference;
  /** The switch is on while the preference is off (a "muted" choice shown as "sound"). */
  inverted?: boolean;
}) {
  // Comparing with "inverted" flips the value in both directions. For a muted preference shown as
  // sound, true !== true draws the switch off; turning it on calls set(true !== true), which
  // stores false, so not muted.
  const value = usePreference(preference);
  return (
    <FormControlLabel
      label={label}
      labelPlacement="start"
      control={
        <TouchSwitch
          checked={value !== inverted}
          onChange={(_event, checked) => preference.set(checked !== inverted)}
        />
      }
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, m: 0, pl: 2, minHeight: 48 }}
    />
  );
}

export interface BoardSettingsProps {
  soundMuted: DevicePreference;
  /** Null where the browser cannot keep the screen on: the switch is left out. */
  keepScreenOn: DevicePreference | null;
  /** Opens the kitchen printer's settings. */
  onOpenPrinter: () => void;
}

/**
 * The board's device choices behind one title-bar button, so they never crowd the cards.
 * The button shows a crossed-out speaker while the sound is off.
 */
export function BoardSettings({ soundMuted, keepScreenOn, onOpenPrinter }: BoardSettingsProps) {
  // Doubles as the open flag: null means closed, otherwise it is the button the popover hangs
  // from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const muted = usePreference(soundMuted);
  const label = muted ? 'Board settings, order sound off' : 'Board settings';
  return (
    <>
      <IconButton
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: 'inherit', width: 48, height: 48 }}
      >
        {muted ? <VolumeOffIcon /> : <TuneIcon />}
      </IconButton>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: { role: 'dialog', 'aria-label': 'Board settings', sx: { py: 1, minWidth: 260 } },
        }}
      >
        <PreferenceSwitch label="New order sound" preference={soundMuted} inverted />
        {keepScreenOn !== null && (
          <PreferenceSwitch label="Keep screen on" preference={keepScreenOn} />
        )}
        <Button
          startIcon={<PrintIcon />}
          onClick={() => {
            // A click inside the popover does not trigger its onClose, so without this it would
            // stay open over whatever the callback shows.
            setAnchor(null);
            onOpenPrinter();
          }}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            color: 'text.primary',
            minHeight: 48,
            px: 2,
            textTransform: 'none',
          }}
        >
          Printer
        </Button>
      </Popover>
    </>
  );
}
