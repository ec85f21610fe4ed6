// The profile's push message choices: which kinds of push message the customer gets, kept by our server.
// A server without them (or a failed read) shows nothing here.
import { html, nothing, type TemplateResult } from 'lit-html';
import { attempt, isRecord, statusOf, text } from '../core/http';
import type { ScreenContext } from '../core/screen';
import type { FieldOf } from '../../protocol/calls';
import { getUserDetails } from '../core/stores';

/** The kinds a customer can turn off, as the profile names them. */
export const pushChoiceLabels: Record<string, string> = {
  taken: 'A partner takes my booking',
  state: 'My booking moves on (started, completed)',
  cancelled: 'A booking is cancelled',
  refund: 'A refund reaches my wallet',
};

export interface PushChoices {
  kinds: string[];
  off: Set<string>;
}

function read(reply: unknown): PushChoices | undefined {
  if (!isRecord(reply) || statusOf(reply) !== 1) return undefined;
  const list = (field: string) => text(reply, field).split(',').filter(Boolean);
  return { kinds: list('kinds').filter((k) => k in pushChoiceLabels), off: new Set(list('off')) };
}

/** push_settings: the choices, and with `off` given, writes them first. */
export async function pushChoices(ctx: ScreenContext, off?: Set<string>): Promise<PushChoices | undefined> {
  const fields: [FieldOf<'push_settings', 'form'>, string][] = [
    ['phone', getUserDetails(ctx.local).phone ?? ''],
  ];
  if (off) fields.push(['set', '1'], ['off', [...off].join(',')]);
  return read(await attempt('push settings', ctx.http.postForm('push_settings', fields)));
}

/** The choices as check boxes; each change is saved at once. */
export function pushChoicesView(
  ctx: ScreenContext,
  choices: PushChoices | undefined,
  changed: (next: PushChoices) => void,
): TemplateResult | typeof nothing {
  if (!choices?.kinds.length) return nothing;
  const toggle = async (kind: string, on: boolean) => {
    const off = new Set(choices.off);
    if (on) off.delete(kind);
    else off.add(kind);
    const saved = await pushChoices(ctx, off);
    if (saved) changed(saved);
  };
  return html`<fieldset class="card push-choices">
    <legend>Push messages</legend>
    ${choices.kinds.map(
      (kind) =>
        html`<label class="push-choice">
          <input
            type="checkbox"
            .checked=${!choices.off.has(kind)}
            @change=${(e: Event) => void toggle(kind, (e.currentTarget as HTMLInputElement).checked)}
          />
          ${pushChoiceLabels[kind]}
        </label>`,
    )}
  </fieldset>`;
}
