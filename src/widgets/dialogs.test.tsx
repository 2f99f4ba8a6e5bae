/*
 * Exercises the dialogs through their hook the way a screen and its user would: ask for a dialog,
 * close it by mouse or keyboard, then check what the promise gives. The helper mounts a provider
 * around a tiny calling component and hands out the object its hook returned. Since the dialogs'
 * views are loaded on demand, the tests first wait for the dialog or one of its controls to
 * appear. Removing the caller while the provider stays plays the part of a closing screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogProvider, useDialogs } from './dialogs';
import type { Dialogs } from './dialogs';

type User = ReturnType<typeof userEvent.setup>;

function renderDialogs() {
  let captured: Dialogs | undefined;
  function Caller() {
    const dialogs = useDialogs();
    // Copies the hook's result out of the component. Testing Library's render flushes effects
    // before it returns, so the variable is filled by the time it is checked below.
    useEffect(() => {
      captured = dialogs;
    }, [dialogs]);
    return null;
  }
  const view = render(
    <DialogProvider>
      <Caller />
    </DialogProvider>,
  );
  if (captured === undefined) throw new Error('caller did not mount');
  // The provider must stay mounted: taking out just the caller runs the hook's cleanup, which
  // dismisses the dialogs that caller still has open.
  const closeCaller = () => view.rerender(<DialogProvider>{null}</DialogProvider>);
  return { dialogs: captured, closeCaller, user: userEvent.setup() };
}

const confirmOptions = {
  title: 'Delete Table',
  message: 'Are you sure?',
  cancelLabel: 'Cancel',
  confirmLabel: 'Delete',
};

const nameOptions = { title: 'Add Table', label: 'Display Name', confirmLabel: 'Save' };

/**
 * The backdrop has no role or name to query by, so it is found by its MUI class.
 */
function clickBackdrop(user: User) {
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (backdrop === null) throw new Error('no backdrop');
  return user.click(backdrop);
}

/**
 * Takes the name first and the user later, so that the closing helpers share one shape and can sit
 * side by side in the case tables.
 */
const clickButton = (name: string) => (u: User) => u.click(screen.getByRole('button', { name }));
const pressEscape = (u: User) => u.keyboard('{Escape}');

describe('confirmation dialog', () => {
  it.each([
    { way: 'the confirming button', close: clickButton('Delete'), answer: true },
    { way: 'the refusing button', close: clickButton('Cancel'), answer: false },
    { way: 'Escape', close: pressEscape, answer: false },
    { way: 'a tap outside', close: clickBackdrop, answer: false },
  ])('answers $answer for $way', async ({ close, answer }) => {
    const { dialogs, user } = renderDialogs();
    // The promise is kept, not awaited: it settles when the dialog is answered, so awaiting it
    // here would wait forever.
    const result = dialogs.showConfirmDialog(confirmOptions);
    const dialog = await screen.findByRole('dialog', { name: 'Delete Table' });
    expect(dialog).toHaveTextContent('Are you sure?');
    await close(user);
    await expect(result).resolves.toBe(answer);
    // The promise settles at the click, but the element stays until its closing transition ends,
    // hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // No button is pressed here: unmounting the caller dismisses the dialog, which resolves the
  // pending promise with false instead of leaving it hanging.
  it('answers no when the screen that opened it closes', async () => {
    const { dialogs, closeCaller } = renderDialogs();
    const result = dialogs.showConfirmDialog(confirmOptions);
    await screen.findByRole('dialog');
    closeCaller();
    await expect(result).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('name dialog', () => {
  it('gives the text exactly as typed, starting from the initial value', async () => {
    const { dialogs, user } = renderDialogs();
    const result = dialogs.showNameDialog({ ...nameOptions, initialValue: 'Table' });
    const field = await screen.findByRole('textbox', { name: 'Display Name' });
    expect(field).toHaveValue('Table');
    expect(field).toHaveFocus();
    // Typing continues after the initial value, so "Table" plus " 5  " must come back as "Table 5
    // ", trailing spaces kept. Trimming is left to the caller.
    await user.type(field, ' 5  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('Table 5  ');
  });

  // Enter is pressed inside the field, so this depends on the field and the confirming button
  // sharing one form.
  it('confirms with Enter', async () => {
    const { dialogs, user } = renderDialogs();
    const result = dialogs.showNameDialog(nameOptions);
    await user.type(await screen.findByRole('textbox'), 'Patio{Enter}');
    await expect(result).resolves.toBe('Patio');
  });

  it.each([
    { way: 'Cancel', close: clickButton('Cancel') },
    { way: 'Escape', close: pressEscape },
    { way: 'a tap outside', close: clickBackdrop },
  ])('gives no result for $way', async ({ close }) => {
    const { dialogs, user } = renderDialogs();
    const result = dialogs.showNameDialog(nameOptions);
    // Something is typed before closing, so that null proves the text was dropped and not merely
    // that there was none.
    await user.type(await screen.findByRole('textbox'), 'Patio');
    await close(user);
    await expect(result).resolves.toBeNull();
  });

  it('gives no result when the screen that opened it closes', async () => {
    const { dialogs, closeCaller } = renderDialogs();
    const result = dialogs.showNameDialog(nameOptions);
    await screen.findByRole('dialog');
    closeCaller();
    await expect(result).resolves.toBeNull();
  });

  it('refuses input beyond the limit and counts the characters', async () => {
    const { dialogs, user } = renderDialogs();
    // The dialog is never answered in this test, so its promise is deliberately ignored.
    void dialogs.showNameDialog({ ...nameOptions, maxLength: 5 });
    const field = await screen.findByRole('textbox');
    // The sixth character is refused by the input itself, which leaves "abcde" and the counter at
    // 5/5.
    await user.type(field, 'abcdef');
    expect(field).toHaveValue('abcde');
    expect(screen.getByText('5/5')).toBeInTheDocument();
  });

  // One promise spans both attempts: the refused save must leave it pending, and the accepted one
  // resolves it with "Bar".
  it('stays open with the message while the text does not validate', async () => {
    const { dialogs, user } = renderDialogs();
    const result = dialogs.showNameDialog({
      ...nameOptions,
      // The field starts empty, so the first save trims to an empty string and gets the message;
      // "Bar" then gives null and is accepted.
      validate: (text) => (text.trim() === '' ? 'Name is required' : null),
    });
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    expect(screen.getByText('Name is required')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox'), 'Bar');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('Bar');
  });
});
