/*
 * Builds alerts, confirmations and toasts as plain DOM elements. Alerts and confirmations share
 * one modal builder, whose Promise carries the label of the clicked button: alerts discard it, a
 * confirmation hands it to the caller. A toast has no button and ends by timer. Calls are not
 * queued, so dialogs opened together stand in the container together, each with its own Promise.
 */
import type { Dialogs } from './index';

// Dialogs drawn into one container of the frame. Each returns a Promise that settles when it is closed.
export function webDialogs(container: HTMLElement): Dialogs {
  // Shared by the modals of this container, so that ids such as dialog-1-text and dialog-2-text
  // stay apart and each aria reference finds its own element.
  let counter = 0;

  // Stays pending until a button is clicked, so `buttons` needs at least one label. It never
  // resolves to a "dismissed" value.
  function modal(
    message: string,
    title: string | null,
    buttons: readonly string[],
    destructive?: string,
  ): Promise<string> {
    return new Promise((resolve) => {
      const id = `dialog-${++counter}`;
      const box = document.createElement('div');
      box.className = 'dialog-backdrop';
      const dialog = document.createElement('div');
      dialog.className = 'dialog';
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('aria-modal', 'true');
      if (title !== null) {
        const heading = document.createElement('h2');
        heading.id = `${id}-title`;
        heading.textContent = title;
        dialog.append(heading);
        dialog.setAttribute('aria-labelledby', heading.id);
      }
      const body = document.createElement('p');
      body.id = `${id}-text`;
      body.textContent = message;
      dialog.append(body);
      // Without a title the message is the dialog's name; with one, the title names it and the
      // message becomes its description.
      if (title === null) dialog.setAttribute('aria-labelledby', body.id);
      else dialog.setAttribute('aria-describedby', body.id);
      const row = document.createElement('div');
      row.className = 'dialog-buttons';
      for (const label of buttons) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        // The choice that destroys something looks unlike the one that keeps it.
        if (destructive !== undefined) button.className = label === destructive ? 'destructive' : 'secondary';
        // The label is the whole answer, so two buttons with the same text could not be told apart
        // by the caller.
        button.addEventListener('click', () => {
          box.remove();
          resolve(label);
        });
        row.append(button);
      }
      dialog.append(row);
      box.append(dialog);
      container.append(box);
      // Focus works only once the box is in the document, so this comes after the append. The
      // first label in the list gets it.
      (row.querySelector('button') as HTMLButtonElement | null)?.focus();
    });
  }

  return {
    alert: async (message) => {
      await modal(message, null, ['OK']);
    },
    alertTitled: async (message, title, button = 'OK') => {
      await modal(message, title, [button]);
    },
    confirm: (message, title, buttons, options) => modal(message, title, buttons, options?.destructive),
    toast: (message, durationMs = 2000) =>
      new Promise((resolve) => {
        const toast = document.createElement('div');
        toast.className = 'toast';
        toast.setAttribute('role', 'status');
        toast.textContent = message;
        container.append(toast);
        setTimeout(() => {
          toast.remove();
          resolve();
        }, durationMs);
      }),
  };
}
