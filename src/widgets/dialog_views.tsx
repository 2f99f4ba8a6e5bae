/*
 * Draws the modal dialogs that the provider in dialogs.tsx puts on screen: a confirmation, a
 * confirmation with radio choices, and a text entry. None of them closes itself. A button reports
 * through onAnswer, the provider settles the caller's promise and turns "open" false, and once the
 * closing transition ends onExited removes the entry. The first two share one frame, while the
 * text entry has its own form because it can validate and wait for a submission. Input lives in
 * component state, and the provider's fresh key for each request makes every dialog start anew.
 */
import { useId, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import type {
  ChoiceAnswer,
  ChoiceDialogOptions,
  ConfirmDialogOptions,
  NameDialogOptions,
} from './dialogs';

interface DialogFrameProps<T> {
  open: boolean;
  /**
   * Runs after the closing transition; removing the dialog any sooner would cut the animation
   * short.
   */
  onExited: () => void;
  /**
   * May fire again while the dialog fades out, for instance on a double click; the provider
   * ignores every answer after the first.
   */
  onAnswer: (answer: T) => void;
}

const actionButton = { minHeight: 48, minWidth: 64 } as const;

export function ConfirmDialog({
  open,
  onExited,
  onAnswer,
  options,
}: DialogFrameProps<boolean> & { options: ConfirmDialogOptions }) {
  return (
    <ConfirmFrame
      open={open}
      onExited={onExited}
      options={options}
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
    />
  );
}

export function ChoiceDialog({
  open,
  onExited,
  onAnswer,
  options,
}: DialogFrameProps<ChoiceAnswer | null> & { options: ChoiceDialogOptions }) {
  const groupId = useId();
  // Stays null until a radio is picked, and confirming is allowed even then, so { choice: null }
  // means "confirmed without a choice" while a bare null means cancelled.
  const [choice, setChoice] = useState<string | null>(null);
  return (
    <ConfirmFrame
      open={open}
      onExited={onExited}
      options={options}
      onCancel={() => onAnswer(null)}
      onConfirm={() => onAnswer({ choice })}
    >
      <FormLabel id={groupId} sx={{ display: 'block', mt: 2 }}>
        {options.choicesLabel}
      </FormLabel>
      <RadioGroup
        aria-labelledby={groupId}
        value={choice ?? ''}
        onChange={(event) => setChoice(event.target.value)}
      >
        {options.choices.map(({ value, label }) => (
          <FormControlLabel
            key={value}
            value={value}
            control={<Radio />}
            label={label}
            sx={{ minHeight: 48 }}
          />
        ))}
      </RadioGroup>
    </ConfirmFrame>
  );
}

/** The title, the message, anything below it, and the two buttons of a confirmation. */
function ConfirmFrame({
  open,
  onExited,
  options,
  onCancel,
  onConfirm,
  children,
}: {
  open: boolean;
  onExited: () => void;
  options: ConfirmDialogOptions;
  /**
   * Also handles Escape and a click on the backdrop, so these give the same answer as the cancel
   * button.
   */
  onCancel: () => void;
  onConfirm: () => void;
  children?: ReactNode;
}) {
  const titleId = useId();
  // "filled" gives a contained primary button, "danger" a contained one in the error colour, and
  // "text" a plain primary one.
  const style = options.confirmStyle ?? 'filled';
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options.message}</DialogContentText>
        {children}
      </DialogContent>
      <DialogActions>
        <Button sx={actionButton} onClick={onCancel}>
          {options.cancelLabel}
        </Button>
        <Button
          sx={actionButton}
          variant={style === 'text' ? 'text' : 'contained'}
          color={style === 'danger' ? 'error' : 'primary'}
          onClick={onConfirm}
        >
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function NameDialog({
  open,
  onExited,
  onAnswer,
  options,
}: DialogFrameProps<string | null> & { options: NameDialogOptions }) {
  const titleId = useId();
  // The initial value is read on the first render only; changing the options later does not
  // replace what was typed.
  const [text, setText] = useState(options.initialValue ?? '');
  const [error, setError] = useState<string | null>(null);
  // True while options.submit is pending; it blocks a second submission, both buttons and
  // dismissal.
  const [sending, setSending] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (sending) return;
    // The text is checked untrimmed, and a missing validator counts as acceptance. Setting the
    // result even when it is null clears the message of an earlier attempt, which otherwise stays
    // visible while the user types.
    const problem = options.validate?.(text) ?? null;
    setError(problem);
    if (problem !== null) return;
    if (options.submit === undefined) {
      onAnswer(text);
      return;
    }
    // The field stays editable during the wait, but "text" here is the value from the render that
    // submitted. If "Tea" is sent and the field then changed to "Teas", acceptance still answers
    // "Tea".
    setSending(true);
    const refusal = await options.submit(text);
    setSending(false);
    if (refusal === null) onAnswer(text);
    else setError(refusal);
  };

  // Counts UTF-16 units, as the input's own maxLength does: "Tea" with a limit of 30 shows 3/30,
  // and most emoji add two or more.
  const counter =
    options.maxLength === undefined ? null : `${String(text.length)}/${String(options.maxLength)}`;

  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and backdrop clicks are ignored during a submission, so the dialog is still there
        // to show a refusal.
        if (!sending) onAnswer(null);
      }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <form onSubmit={(event) => void submit(event)} noValidate>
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
          <Button sx={actionButton} disabled={sending} onClick={() => onAnswer(null)}>
            {options.cancelLabel ?? 'Cancel'}
          </Button>
          <Button sx={actionButton} type="submit" variant="contained" disabled={sending}>
            {options.confirmLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
