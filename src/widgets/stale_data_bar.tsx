import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';

const MINUTE_MS = 60_000;
/** Often enough that the minutes shown are never more than a few seconds behind. */
const CLOCK_TICK_MS = 5_000;

/** "last updated just now", "… 1 min ago", "… 12 min ago". */
export function lastUpdatedText(updatedAt: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - updatedAt) / MINUTE_MS));
  if (minutes === 0) return 'last updated just now';
  return `last updated ${String(minutes)} min ago`;
}

function useNow(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

export interface StaleDataBarProps {
  /** No connection, rather than a server that answered with a failure. */
  offline: boolean;
  /** The failure's own text, shown under the headline when the server answered. */
  detail: string;
  updatedAt: number;
  onRetry: () => void;
}

/** Says that what is shown may be out of date, and since when, while it stays on screen. */
export function StaleDataBar({ offline, detail, updatedAt, onRetry }: StaleDataBarProps) {
  const now = useNow(CLOCK_TICK_MS);
  const headline = `${offline ? 'Offline' : 'Cannot refresh'} — ${lastUpdatedText(updatedAt, now)}`;
  return (
    <Alert
      severity="warning"
      icon={offline ? <WifiOffIcon /> : <CloudOffIcon />}
      action={
        <Button color="inherit" onClick={onRetry} sx={{ minHeight: 48, minWidth: 64 }}>
          Retry
        </Button>
      }
      sx={{ borderRadius: 0, alignItems: 'center', flexShrink: 0 }}
    >
      <strong>{headline}</strong>
      {!offline && <div>{detail}</div>}
    </Alert>
  );
}
