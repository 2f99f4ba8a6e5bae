import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useServiceContainer } from '../services/service_container';
import { useCalmValue } from '../state/use_calm_value';

export const OFFLINE_TEXT = 'Offline — new orders cannot arrive';

/** Whether the offline bar shows: the app is cut off, held still under the owner's hand. */
export function useOfflineShown(): boolean {
  const { connection } = useServiceContainer();
  return useCalmValue(useSyncExternalStore(connection.subscribe, connection.getSnapshot));
}

/** The thin app-wide bar while the app is cut off from the backend. */
export function OfflineBar({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Box
      component="section"
      aria-label="Offline"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        minHeight: 28,
        px: 2,
        bgcolor: '#424242',
        color: '#FFFFFF',
        typography: 'body2',
        fontWeight: 600,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 16 }} />
      {OFFLINE_TEXT}
    </Box>
  );
}
