import { html, render, type TemplateResult } from 'lit-html';
import { isRecord, listOf, statusOf, text, type WireRecord } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import { getUserDetails } from '../core/stores';

/** A download list: one entry per listed document, or the server's message; a failed call shows nothing. */
export async function documentList(
  ctx: ScreenContext,
  endpoint: 'download_syllabus' | 'download_study_material',
  list: HTMLElement,
  entry: (record: WireRecord, href: string) => TemplateResult,
) {
  let reply: unknown;
  try {
    reply = await ctx.http.postForm(endpoint, [['username', getUserDetails(ctx.local).username]]);
  } catch (error) {
    log(`${endpoint} failed`, error);
    return;
  }
  if (statusOf(reply) === 1 && isRecord(reply)) {
    render(
      html`<ul class="document-list">
        ${listOf(reply.data).map((r) => entry(r, ctx.http.pdf(text(r, 'pdf_name'))))}
      </ul>`,
      list,
    );
  } else {
    render(html`<h3 class="centred">${isRecord(reply) ? text(reply, 'msg') : ''}</h3>`, list);
  }
}
