import Switch from '@mui/material/Switch';
import type { SwitchProps } from '@mui/material/Switch';

/**
 * The toolkit's switch with a 48 px tall tap area: the track and thumb keep
 * their size, only the space around them grows. Its on-track takes the accent colour.
 */
export function TouchSwitch(props: Omit<SwitchProps, 'sx'>) {
  return (
    <Switch
      color="primary"
      {...props}
      sx={{
        width: 68,
        height: 48,
        padding: '17px',
        '& .MuiSwitch-switchBase': { padding: '14px' },
      }}
    />
  );
}
