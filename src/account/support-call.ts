import { html, render } from 'lit-html';
import callIcon from '../assets/icons/support-call.svg';
import { attempt, listOf, text } from '../core/http';
import { telLink } from '../core/frame';
import type { ScreenContext } from '../core/screen';

/** Asks for the support number and, when there is one, draws the button that dials it with "+91". */
export async function showSupportCall(ctx: ScreenContext, host: HTMLElement): Promise<void> {
  const reply = await attempt('support number', ctx.http.postEmpty('admin'));
  if (reply === undefined) return;
  const phone = text(listOf(reply)[0], 'phone');
  if (!phone) return;
  render(
    html`<button
      type="button"
      class="icon-button support-call"
      aria-label="Call support"
      @click=${() => ctx.platform.openExternal(telLink(`+91${phone}`))}
    >
      <img src=${callIcon} alt="" /><span>Call support</span>
    </button>`,
    host,
  );
}
