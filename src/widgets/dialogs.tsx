import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { FormEvent, ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Box from '@mui/material/Box';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button: filled in the accent colour (default), filled red, or a text button. */
  confirmStyle?: 'filled' | 'danger' | 'text';
}

export interface NameDialogOptions {
  title: string;
  label: string;
  initialValue?: string;
  confirmLabel: string;
  /** Defaults to "Cancel". */
  cancelLabel?: string;
  hint?: string;
  /** Further input is refused and a character counter is shown. */
  maxLength?: number;
  /** A message that keeps the dialog open, or null to accept the text. */
  validate?: (text: string) => string | null;
}

export interface Dialogs {
  /** True only for the confirming button; any other way of closing gives false. */
  showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean>;
  /** The text exactly as typed on confirm; null for any other way of closing. */
  showNameDialog(options: NameDialogOptions): Promise<string | null>;
}

type DialogRequest =
  | { kind: 'confirm'; options: ConfirmDialogOptions; resolve: (answer: boolean) => void }
  | { kind: 'name'; options: NameDialogOptions; resolve: (answer: string | null) => void };

type OpenDialog = DialogRequest & { id: number; open: boolean };

interface DialogHost {
  open(request: DialogRequest): number;
  /** Settles the dialog once with the answer its buttons gave. */
  answer(id: number, settle: () => void): void;
  /** Closes the dialog as if it had been dismissed (false / null). */
  dismiss(id: number): void;
}

const DialogHostContext = createContext<DialogHost | null>(null);

/** Hosts the modal dialogs of the app; mounted once at the root. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);
  // Dialogs still waiting for an answer, each with the way to answer it as dismissed.
  const unanswered = useRef(new Map<number, () => void>());

  const host = useMemo<DialogHost>(() => {
    const close = (id: number) => {
      unanswered.current.delete(id);
      setDialogs((all) => all.map((d) => (d.id === id ? { ...d, open: false } : d)));
    };
    return {
      open(request) {
        nextId.current += 1;
        const id = nextId.current;
        unanswered.current.set(id, () =>
          request.kind === 'confirm' ? request.resolve(false) : request.resolve(null),
        );
        setDialogs((all) => [...all, { ...request, id, open: true }]);
        return id;
      },
      answer(id, settle) {
        if (!unanswered.current.has(id)) return;
        settle();
        close(id);
      },
      dismiss(id) {
        const dismissed = unanswered.current.get(id);
        if (dismissed === undefined) return;
        dismissed();
        close(id);
      },
    };
  }, []);

  const remove = useCallback((id: number) => {
    setDialogs((all) => all.filter((d) => d.id !== id));
  }, []);

  return (
    <DialogHostContext.Provider value={host}>
      {children}
      {dialogs.map((d) => {
        const frame = { open: d.open, onExited: () => remove(d.id) };
        return d.kind === 'confirm' ? (
          <ConfirmDialog
            key={d.id}
            {...frame}
            options={d.options}
            onAnswer={(yes) => host.answer(d.id, () => d.resolve(yes))}
          />
        ) : (
          <NameDialog
            key={d.id}
            {...frame}
            options={d.options}
            onAnswer={(name) => host.answer(d.id, () => d.resolve(name))}
          />
        );
      })}
    </DialogHostContext.Provider>
  );
}

/**
 * Promise-returning dialogs. Dialogs still open when the calling screen closes
 * are dismissed with it.
 */
export function useDialogs(): Dialogs {
  const host = useContext(DialogHostContext);
  if (host === null) throw new Error('useDialogs needs a DialogProvider above it');
  const owned = useRef(new Set<number>());

  useEffect(() => {
    const ids = owned.current;
    return () => {
      ids.forEach((id) => host.dismiss(id));
      ids.clear();
    };
  }, [host]);

  return useMemo<Dialogs>(() => {
    const track = <T,>(run: (resolve: (value: T) => void) => number) =>
      new Promise<T>((resolve) => {
        const id = run((value) => {
          owned.current.delete(id);
          resolve(value);
        });
        owned.current.add(id);
      });
    return {
      showConfirmDialog: (options) =>
        track<boolean>((resolve) => host.open({ kind: 'confirm', options, resolve })),
      showNameDialog: (options) =>
        track<string | null>((resolve) => host.open({ kind: 'name', options, resolve })),
    };
  }, [host]);
}

interface DialogFrameProps<T> {
  open: boolean;
  onExited: () => void;
  onAnswer: (answer: T) => void;
}

const actionButton = { minHeight: 48, minWidth: 64 } as const;

function ConfirmDialog({
  open,
  onExited,
  onAnswer,
  options,
}: DialogFrameProps<boolean> & { options: ConfirmDialogOptions }) {
  const titleId = useId();
  const style = options.confirmStyle ?? 'filled';
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={actionButton} onClick={() => onAnswer(false)}>
          {options.cancelLabel}
        </Button>
        <Button
          sx={actionButton}
          variant={style === 'text' ? 'text' : 'contained'}
          color={style === 'danger' ? 'error' : 'primary'}
          onClick={() => onAnswer(true)}
        >
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function NameDialog({
  open,
  onExited,
  onAnswer,
  options,
}: DialogFrameProps<string | null> & { options: NameDialogOptions }) {
  const titleId = useId();
  const [text, setText] = useState(options.initialValue ?? '');
  const [error, setError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const problem = options.validate?.(text) ?? null;
    setError(problem);
    if (problem === null) onAnswer(text);
  };

  const counter =
    options.maxLength === undefined ? null : `${String(text.length)}/${String(options.maxLength)}`;

  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>{options.title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={options.label}
            placeholder={options.hint}
            value={text}
            onChange={(e) => setText(e.target.value)}
            error={error !== null}
            helperText={
              error === null && counter === null ? undefined : (
                <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <span>{error}</span>
                  <span>{counter}</span>
                </Box>
              )
            }
            slotProps={{ htmlInput: { maxLength: options.maxLength } }}
          />
        </DialogContent>
        <DialogActions>
          <Button sx={actionButton} onClick={() => onAnswer(null)}>
            {options.cancelLabel ?? 'Cancel'}
          </Button>
          <Button sx={actionButton} type="submit" variant="contained">
            {options.confirmLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
