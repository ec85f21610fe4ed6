// The emergency alarm banner on every console page: the server is asked every few seconds until the live
// channel exists; an alarm stays until an operator acknowledges it.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { AlarmView } from '../../protocol/admin';
import { get, post } from './api';
import { telOf, when } from './ui';

/**
 * The pause between one answer and the next request, so a slow server stretches the cycle and
 * polls do not pile up.
 */
export const alarmPollMs = 4000;

export function alarmBanner(redraw: () => void, onSignedOut: (error: unknown) => void) {
  let alarms: AlarmView[] = [];
  let timer: number | undefined;
  // Each run sets the timer for the next one after its answer is in. A refused answer keeps the
  // alarms already shown and polling goes on; a thrown error, such as the SignedOut that get
  // throws on a 401, returns before a new timer is set.
  const poll = async () => {
    try {
      const answer = await get<AlarmView[]>('alarms');
      if (answer.ok) alarms = answer.value;
      redraw();
    } catch (error) {
      stop();
      onSignedOut(error);
      return;
    }
    timer = window.setTimeout(() => void poll(), alarmPollMs);
  };
  const stop = () => window.clearTimeout(timer);
  // The outer call binds the id to its button. The row goes at once, ahead of the next poll, whose
  // answer replaces the whole list.
  const acknowledge = (id: number) => async () => {
    await post('alarm_ack', { id }).catch(onSignedOut);
    alarms = alarms.filter((a) => a.id !== id);
    redraw();
  };
  return {
    start: () => void poll(),
    stop,
    // With no alarms the section is absent, so its alert role enters the page together with the
    // first alarm.
    draw: (): TemplateResult | typeof nothing =>
      alarms.length
        ? html`<section class="alarms" role="alert" aria-label="Emergency alarms">
            ${alarms.map(
              (a) =>
                html`<div class="alarm">
                  <p>
                    <strong>Emergency alarm</strong> from ${a.partner} (${a.partnerPhone})
                    ${a.booking ? html`, booking <a href="#/booking/${a.booking}">${a.booking}</a>, customer ${a.customerPhone}` : nothing}
                    ${a.place ? html`, at ${a.place}` : nothing}, raised ${when(a.raisedAt)} UTC
                  </p>
                  <a class="button" href=${telOf(a.partnerPhone)}>Call partner</a>
                  ${a.customerPhone ? html`<a class="button" href=${telOf(a.customerPhone)}>Call customer</a>` : nothing}
                  <button type="button" @click=${acknowledge(a.id)}>Acknowledge</button>
                </div>`,
            )}
          </section>`
        : nothing,
  };
}
