import { useState } from 'react';
import type { HTMLAttributes, ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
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
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      type={type}
      autoComplete={autoComplete}
      error={error !== null}
      helperText={error ?? note}
      slotProps={{ input: { startAdornment: startIcon(icon) }, htmlInput: { inputMode } }}
    />
  );
}

/** A password field with a lock icon and a button that shows or hides the characters. */
export function PasswordField({ label, value, onChange, error, note, autoComplete }: FieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      error={error !== null}
      helperText={error ?? note}
      slotProps={{
        input: {
          startAdornment: startIcon(<LockIcon />),
          endAdornment: (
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
          ),
        },
      }}
    />
  );
}
