import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { getContrastRatio } from '@mui/material/styles';
import { lazyModule } from '../platform/lazy_module';
import { useLazyModule } from './use_lazy_module';
import { THEME_COLORS } from '../theme_colors';

export const MESSAGE_COLORS = { failure: '#D32F2F', success: '#4CAF50' } as const;

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

export const LIGHT_TEXT = '#FFFFFF';
const DARK_TEXT = THEME_COLORS.onSurface;

/** White or dark text, whichever reads better on the bar: white on red, dark on the light green. */
export function messageTextColor(background: string): string {
  return getContrastRatio(LIGHT_TEXT, background) >= getContrastRatio(DARK_TEXT, background)
    ? LIGHT_TEXT
    : DARK_TEXT;
}

/** A button at the bar's end; pressing it also takes the bar away. */
export interface MessageAction {
  label: string;
  onClick: () => void;
}

export interface MessageOptions {
  /** Background colour; the toolkit's dark grey when not given. */
  color?: string;
  durationMs?: number;
  action?: MessageAction;
}

export type ShowMessage = (text: string, options?: MessageOptions) => void;

export interface ShownMessage {
  id: number;
  text: string;
  color: string | undefined;
  action: MessageAction | undefined;
}

interface MessageBar {
  showMessage: ShowMessage;
  /** Takes the current bar away, e.g. an old failure once the owner has succeeded. */
  hideMessage: () => void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** How much of the window's foot the shown bar takes, in px (0 without one). */
const MessageBarHeightContext = createContext(0);

// The bar's toolkit parts are not needed to draw the first screen.
const loadMessageBarView = lazyModule(() => import('./message_bar_view'));

/** Fetches the bar's code ahead of the first message, e.g. once the first screen is idle. */
export function prefetchMessageBarView(): void {
  loadMessageBarView().catch(() => undefined);
}

/**
 * Holds the app's one transient message bar at the foot of the window. It sits
 * above the router so that a message survives the navigation that follows it.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [open, setOpen] = useState(false);
  const [height, setHeight] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);

  const showMessage = useCallback<ShowMessage>((text, options) => {
    clearTimeout(timer.current);
    nextId.current += 1;
    setMessage({ id: nextId.current, text, color: options?.color, action: options?.action });
    setOpen(true);
    timer.current = setTimeout(
      () => setOpen(false),
      options?.durationMs ?? DEFAULT_MESSAGE_DURATION_MS,
    );
  }, []);

  const hideMessage = useCallback(() => {
    clearTimeout(timer.current);
    setOpen(false);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const bar = useMemo(() => ({ showMessage, hideMessage }), [showMessage, hideMessage]);
  // Drawn once its code is there: at once when it was fetched ahead, else a moment later.
  const views = useLazyModule(loadMessageBarView, message?.id ?? null);

  return (
    <MessageBarContext.Provider value={bar}>
      <MessageBarHeightContext.Provider value={message === null ? 0 : height}>
        {children}
      </MessageBarHeightContext.Provider>
      {message !== null && views !== null && (
        // A new id remounts the bar, so a new message replaces the old one at once.
        <views.MessageBarView
          key={message.id}
          message={message}
          open={open}
          onClose={hideMessage}
          onExited={() => setMessage(null)}
          onHeight={setHeight}
        />
      )}
    </MessageBarContext.Provider>
  );
}

/** Shows and hides the app's message bar; colour and duration are per call. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (bar === null) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bar;
}

/** The height the shown bar takes at the window's foot, for what would sit under it. */
export function useMessageBarHeight(): number {
  return useContext(MessageBarHeightContext);
}
