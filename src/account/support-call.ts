import { html, nothing } from 'lit-html';
import callIcon from '../assets/icons/support-call.svg';
import { attempt, listOf, text } from '../core/http';
import { telLink } from '../core/brand';
import type { ScreenContext } from '../core/screen';

/** Asks for the support number: the number the button dials, or undefined when there is none. */
export async function supportNumber(ctx: ScreenContext): Promise<string | undefined> {
  const reply = await attempt('support number', ctx.http.postEmpty('admin'));
  if (reply === undefined) return undefined;
  return text(listOf(reply)[0], 'phone') || undefined;
}

/** The button that dials the support number with "+91"; nothing until a number is known. */
export function supportCall(ctx: ScreenContext, phone: string | undefined) {
  if (!phone) return nothing;
  return html`<button
    type="button"
    class="icon-button support-call"
    aria-label="Call support"
    @click=${() => ctx.platform.openExternal(telLink(`+91${phone}`))}
  >
    <img src=${callIcon} alt="" /><span>Call support</span>
  </button>`;
}
