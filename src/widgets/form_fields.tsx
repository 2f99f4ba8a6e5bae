import { useId, useState } from 'react';
import type { HTMLAttributes, ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import LockIcon from '@mui/icons-material/Lock';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field in red; replaces the note. */
  error: string | null;
  /** Shown under the field while there is no error. */
  note?: string;
  autoComplete?: string;
}

export interface IconTextFieldProps extends FieldProps {
  icon: ReactNode;
  type?: 'text' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

function startIcon(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

interface OutlinedFieldProps extends FieldProps {
  type: string;
  startAdornment: ReactNode;
  endAdornment?: ReactNode;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/**
 * The outlined text field of the sign-in forms, from its parts: the toolkit's
 * TextField also brings its select machinery, which the first screen can do without.
 */
function OutlinedField({
  label,
  value,
  onChange,
  error,
  note,
  autoComplete,
  type,
  startAdornment,
  endAdornment,
  inputMode,
}: OutlinedFieldProps) {
  const id = useId();
  const helper = error ?? note;
  const helperId = `${id}-helper-text`;
  return (
    <FormControl fullWidth error={error !== null}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={type}
        autoComplete={autoComplete}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        inputProps={{ inputMode, 'aria-describedby': helper === undefined ? undefined : helperId }}
      />
      {helper !== undefined && <FormHelperText id={helperId}>{helper}</FormHelperText>}
    </FormControl>
  );
}

/** An outlined one-line field with an icon in front. */
export function IconTextField({
  label,
  value,
  onChange,
  error,
  note,
  autoComplete,
  icon,
  type = 'text',
  inputMode,
}: IconTextFieldProps) {
  return (
    <OutlinedField
      label={label}
      value={value}
      onChange={onChange}
      error={error}
      note={note}
      autoComplete={autoComplete}
      type={type}
      inputMode={inputMode}
      startAdornment={startIcon(icon)}
    />
  );
}

/** A password field with a lock icon and a button that shows or hides the characters. */
export function PasswordField({ label, value, onChange, error, note, autoComplete }: FieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <OutlinedField
      label={label}
      value={value}
      onChange={onChange}
      error={error}
      note={note}
      autoComplete={autoComplete}
      type={hidden ? 'password' : 'text'}
      startAdornment={startIcon(<LockIcon />)}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            aria-label={hidden ? 'Show password' : 'Hide password'}
            onClick={() => setHidden((current) => !current)}
            edge="end"
            sx={{ width: 48, height: 48 }}
          >
            {hidden ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
