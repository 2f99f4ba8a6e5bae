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
import { lazyModule } from '../platform/lazy_module';

// The dialogs' toolkit parts are not needed to draw the first screen.
const loadDialogViews = lazyModule(() => import('./dialog_views'));
type DialogViews = Awaited<ReturnType<typeof loadDialogViews>>;

/** Fetches the dialogs' code ahead of the first dialog, e.g. once the first screen is idle. */
export function prefetchDialogViews(): void {
  loadDialogViews().catch(() => undefined);
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button: filled in the accent colour (default), filled red, or a text button. */
  confirmStyle?: 'filled' | 'danger' | 'text';
}

/** A confirmation that may also carry one of a few choices, none chosen at first. */
export interface ChoiceDialogOptions extends ConfirmDialogOptions {
  /** The group's name, e.g. "Reason (optional)". */
  choicesLabel: string;
  choices: readonly { value: string; label: string }[];
}

/** Confirmed, with the choice made (null when none was). */
export interface ChoiceAnswer {
  choice: string | null;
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
  /**
   * Sends the accepted text while the dialog stays open: a message (e.g. a name already
   * taken) keeps it open showing that message, null closes it with the text.
   */
  submit?: (text: string) => Promise<string | null>;
}

export interface Dialogs {
  /** True only for the confirming button; any other way of closing gives false. */
  showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean>;
  /** The text exactly as typed on confirm; null for any other way of closing. */
  showNameDialog(options: NameDialogOptions): Promise<string | null>;
  /** The choice on confirm (which may be none); null for any other way of closing. */
  showChoiceDialog(options: ChoiceDialogOptions): Promise<ChoiceAnswer | null>;
}

type DialogRequest =
  | { kind: 'confirm'; options: ConfirmDialogOptions; resolve: (answer: boolean) => void }
  | { kind: 'name'; options: NameDialogOptions; resolve: (answer: string | null) => void }
  | {
      kind: 'choice';
      options: ChoiceDialogOptions;
      resolve: (answer: ChoiceAnswer | null) => void;
    };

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

  // Drawn once their code is there: at once when it was fetched ahead, else a moment later.
  const [views, setViews] = useState<DialogViews | null>(null);
  useEffect(() => {
    if (views !== null || dialogs.length === 0) return;
    void loadDialogViews().then(setViews, () => {
      // Without their code the dialogs cannot be shown: they count as dismissed.
      dialogs.forEach((dialog) => host.dismiss(dialog.id));
    });
  }, [views, dialogs, host]);

  return (
    <DialogHostContext.Provider value={host}>
      {children}
      {views !== null &&
        dialogs.map((d) => {
          const { ChoiceDialog, ConfirmDialog, NameDialog } = views;
          const frame = { open: d.open, onExited: () => remove(d.id) };
          switch (d.kind) {
            case 'confirm':
              return (
                <ConfirmDialog
                  key={d.id}
                  {...frame}
                  options={d.options}
                  onAnswer={(yes) => host.answer(d.id, () => d.resolve(yes))}
                />
              );
            case 'name':
              return (
                <NameDialog
                  key={d.id}
                  {...frame}
                  options={d.options}
                  onAnswer={(name) => host.answer(d.id, () => d.resolve(name))}
                />
              );
            case 'choice':
              return (
                <ChoiceDialog
                  key={d.id}
                  {...frame}
                  options={d.options}
                  onAnswer={(answer) => host.answer(d.id, () => d.resolve(answer))}
                />
              );
          }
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
      showChoiceDialog: (options) =>
        track<ChoiceAnswer | null>((resolve) => host.open({ kind: 'choice', options, resolve })),
    };
  }, [host]);
}
