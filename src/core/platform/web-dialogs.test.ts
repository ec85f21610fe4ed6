/*
 * Finds the web dialogs by role and accessible name, as a screen reader does, not by selectors.
 * Most tests call webDialogs directly and find the dialog in the same turn; the last goes through
 * webPlatform, which imports the dialogs' code first, so there the dialog is waited for. An alert
 * or confirmation settles on a click, so its promise is held while the button is pressed.
 */
import { getByRole, queryByRole, within } from '@testing-library/dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webDialogs } from './web-dialogs';

let container: HTMLElement;

// A fresh body for each test: getByRole throws when two elements match, so a dialog left by an
// earlier test could break a later query.
beforeEach(() => {
  document.body.innerHTML = '<div id="dialogs"></div>';
  container = document.getElementById('dialogs') as HTMLElement;
});

const buttonLabels = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('dialogs as users of screen readers meet them', () => {
  it('a blocking message is an alertdialog named by its text, with one OK, and waits for it', async () => {
    let closed = false;
    // Not awaited: the promise settles with the click on OK below, so awaiting it here would hang.
    void webDialogs(container)
      .alert('Otp Sent!!!')
      .then(() => (closed = true));
    const dialog = getByRole(document.body, 'alertdialog', { name: 'Otp Sent!!!' });
    expect(buttonLabels(dialog)).toEqual(['OK']);
    expect(document.activeElement?.textContent).toBe('OK');
    // One microtask turn lets an already settled promise run its callback, so the next check
    // catches an alert that does not wait.
    await Promise.resolve();
    expect(closed).toBe(false);
    within(dialog).getByRole('button', { name: 'OK' }).click();
    await vi.waitFor(() => expect(closed).toBe(true), { timeout: 30_000 });
    expect(queryByRole(document.body, 'alertdialog')).toBeNull();
  });

  it('a titled alert and a confirmation are named by their title and answer with the label chosen', async () => {
    const dialogs = webDialogs(container);
    const titled = dialogs.alertTitled('Paid from the wallet', 'Payment', 'Done');
    const alert = getByRole(document.body, 'alertdialog', { name: 'Payment' });
    expect(alert.textContent).toContain('Paid from the wallet');
    expect(buttonLabels(alert)).toEqual(['Done']);
    within(alert).getByRole('button', { name: 'Done' }).click();
    await titled;

    const answer = dialogs.confirm('Delete this vehicle?', 'Confirm', ['Yes', 'No']);
    const confirm = getByRole(document.body, 'alertdialog', { name: 'Confirm' });
    expect(buttonLabels(confirm)).toEqual(['Yes', 'No']);
    within(confirm).getByRole('button', { name: 'No' }).click();
    await expect(answer).resolves.toBe('No');
  });

  it('a short toast is a status that goes by itself', async () => {
    // Installed before the toast is made, so that its timer is a fake one and the 1500 ms pass
    // without real waiting.
    vi.useFakeTimers();
    const gone = webDialogs(container).toast('Saved', 1500);
    expect(getByRole(document.body, 'status').textContent).toBe('Saved');
    await vi.advanceTimersByTimeAsync(1500);
    await gone;
    expect(queryByRole(document.body, 'status')).toBeNull();
  });
});

describe("the web platform's dialogs", () => {
  it('draw the destructive choice of a confirmation apart, as the dialogs themselves do', async () => {
    const { webPlatform } = await import('./web');
    const platform = webPlatform(container, document.body, 'http://localhost');
    const answer = platform.dialogs.confirm('Empty the cart?', 'Cart', ['Empty Cart', 'Cancel'], {
      destructive: 'Empty Cart',
    });
    const dialog = await vi.waitFor(() => getByRole(document.body, 'alertdialog', { name: 'Cart' }));
    const classes = within(dialog)
      .getAllByRole('button')
      .map((b) => b.className);
    // In button order: 'Empty Cart' equals the destructive option and gets that class, 'Cancel'
    // stays secondary.
    expect(classes).toEqual(['destructive', 'secondary']);
    within(dialog).getByRole('button', { name: 'Cancel' }).click();
    await expect(answer).resolves.toBe('Cancel');
  });
});
