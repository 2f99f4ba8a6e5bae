import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

import { BRAND_ORANGE, BRAND_ORANGE_TEXT } from '../theme';
import { PhoneColumn } from './phone_column';

export { BRAND_ORANGE };

export interface ScreenLayoutProps {
  title: string;
  /** Shows a back arrow at the leading end when given. */
  onBack?: () => void;
  /** Icon buttons at the trailing end, e.g. `TitleBarAction`s. */
  actions?: ReactNode;
  /** A light strip under the title bar, e.g. `TitleBarTabs`; it stays while the body changes. */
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
      </AppBar>
      {tabs !== undefined && (
        <Box
          sx={{
            flexShrink: 0,
            bgcolor: '#FFFFFF',
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          {tabs}
        </Box>
      )}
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

/** The colour of the tabs not chosen: grey, readable on the strip's white. */
const TAB_TEXT = 'rgba(0, 0, 0, 0.65)';

/** Which ends of a scrolling row have more beyond them. */
interface HiddenEnds {
  readonly start: boolean;
  readonly end: boolean;
}

const NO_HIDDEN_ENDS: HiddenEnds = { start: false, end: false };

/**
 * Tabs on the light strip under the title bar: orange indicator and chosen label, the others
 * grey. Where they cannot all fit, the end that hides more fades out under an arrow.
 */
export function TitleBarTabs({ labels, value, onChange, ariaLabel }: TitleBarTabsProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [hidden, setHidden] = useState(NO_HIDDEN_ENDS);
  const measure = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const start = element.scrollLeft > 1;
    const end = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    setHidden((before) =>
      before.start === start && before.end === end
        ? before
        : start || end
          ? { start, end }
          : NO_HIDDEN_ENDS,
    );
  }, []);
  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, labels]);
  return (
    <Box sx={{ position: 'relative' }}>
      <Tabs
        value={value}
        onChange={(_event, index: number) => onChange(index)}
        // Tabs share the width by their labels' lengths and scroll only when they cannot fit.
        variant="scrollable"
        scrollButtons={false}
        aria-label={ariaLabel}
        slotProps={{
          indicator: { sx: { bgcolor: BRAND_ORANGE } },
          scroller: { ref: scroller, onScroll: measure },
        }}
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
              color: TAB_TEXT,
              opacity: 1,
              '&.Mui-selected': { color: BRAND_ORANGE_TEXT, fontWeight: 700 },
            }}
          />
        ))}
      </Tabs>
      {hidden.start && <ScrollHint side="start" />}
      {hidden.end && <ScrollHint side="end" />}
    </Box>
  );
}

/** A fade with an arrow over the end of the tabs that has more beyond it. */
function ScrollHint({ side }: { side: 'start' | 'end' }) {
  const towards = side === 'end' ? 'right' : 'left';
  return (
    <Box
      aria-hidden
      data-scroll-hint={side}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side === 'end' ? 'right' : 'left']: 0,
        width: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: side === 'end' ? 'flex-end' : 'flex-start',
        pointerEvents: 'none',
        color: TAB_TEXT,
        background: `linear-gradient(to ${towards}, rgba(255, 255, 255, 0), #FFFFFF 60%)`,
      }}
    >
      {side === 'end' ? <ChevronRightIcon /> : <ChevronLeftIcon />}
    </Box>
  );
}
