import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

import { BRAND_ORANGE } from '../theme';
import { PhoneColumn } from './phone_column';

export { BRAND_ORANGE };

export interface ScreenLayoutProps {
  title: string;
  /** Shows a back arrow at the leading end when given. */
  onBack?: () => void;
  /** Icon buttons at the trailing end, e.g. `TitleBarAction`s. */
  actions?: ReactNode;
  /** A strip under the title, e.g. `TitleBarTabs`; it stays while the body changes. */
  tabs?: ReactNode;
  children: ReactNode;
}

/**
 * A screen: brand-orange title bar and a body that fills the rest of the
 * window. The body scrolls by itself unless a child (such as PullToRefresh)
 * takes the remaining height and scrolls on its own.
 */
export function ScreenLayout({ title, onBack, actions, tabs, children }: ScreenLayoutProps) {
  return (
    <PhoneColumn>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: BRAND_ORANGE, color: '#FFFFFF', flexShrink: 0 }}
      >
        <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
          {onBack !== undefined && (
            <TitleBarAction label="Back" onClick={onBack}>
              <ArrowBackIcon />
            </TitleBarAction>
          )}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, pl: onBack === undefined ? 1 : 0 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {tabs}
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        {children}
      </Box>
    </PhoneColumn>
  );
}

export interface TitleBarActionProps {
  /** The accessible name, also shown as the tooltip of the icon. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/** A white 48 px icon button for the title bar. */
export function TitleBarAction({ label, onClick, disabled, children }: TitleBarActionProps) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      sx={{ color: 'inherit', width: 48, height: 48 }}
    >
      {children}
    </IconButton>
  );
}

export interface TitleBarTabsProps {
  labels: readonly string[];
  value: number;
  onChange: (index: number) => void;
  ariaLabel: string;
}

/** Tabs under the title: white indicator, white selected label, the others 70 % white. */
export function TitleBarTabs({ labels, value, onChange, ariaLabel }: TitleBarTabsProps) {
  return (
    <Tabs
      value={value}
      onChange={(_event, index: number) => onChange(index)}
      // Tabs share the width by their labels' lengths and scroll only when they cannot fit.
      variant="scrollable"
      scrollButtons={false}
      aria-label={ariaLabel}
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: '#FFFFFF' } } }}
    >
      {labels.map((label, index) => (
        <Tab
          key={index}
          label={label}
          sx={{
            flexGrow: 1,
            minWidth: 0,
            minHeight: 48,
            px: 0.5,
            fontSize: '0.8125rem',
            letterSpacing: 0,
            whiteSpace: 'nowrap',
            textTransform: 'none',
            color: 'rgba(255, 255, 255, 0.7)',
            opacity: 1,
            '&.Mui-selected': { color: '#FFFFFF' },
          }}
        />
      ))}
    </Tabs>
  );
}
