// Input rules the account screens share; the rules themselves are the app's and the server's one set.
import { emailAddress, lettersAndBlanks, mobileNumber, ruleMessages } from '../../shared/input-rules';

export { emailAddress, lettersAndBlanks, mobileNumber };

export const invalidMobile = ruleMessages.mobile;

/** A bare-number reply: 1 is success, anything else refusal. */
export function isOne(reply: unknown): boolean {
  return (
    (typeof reply === 'number' || (typeof reply === 'string' && reply.trim() !== '')) && Number(reply) === 1
  );
}

/** The value of a named control of a form. */
export function formValue(form: HTMLFormElement, name: string): string {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement ? control.value : '';
}

/**
 * Submit handlers that run one at a time: a tap while one runs is ignored, so a code is not asked for or a
 * profile not saved twice. Handlers made by one guard share it.
 */
export function oneAtATime() {
  let busy = false;
  return (run: (form: HTMLFormElement) => Promise<unknown>) => async (event: Event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    try {
      await run(event.currentTarget as HTMLFormElement);
    } finally {
      busy = false;
    }
  };
}
