import { html, render, type TemplateResult } from 'lit-html';
import { attempt, isRecord, listOf, statusOf, text, type WireRecord } from '../core/http';
import { defineScreen, type ScreenContext, type ScreenDef } from '../core/screen';
import { getUserDetails } from '../core/stores';
import { learningFooter } from './documents';

type ListEndpoint = 'download_syllabus' | 'download_study_material';
type Entry = (record: WireRecord, href: string) => TemplateResult;

/** A download list: one entry per listed document, or the server's message; a failed call shows nothing. */
export async function documentList(
  ctx: ScreenContext,
  endpoint: ListEndpoint,
  list: HTMLElement,
  entry: Entry,
) {
  const reply = await attempt(
    endpoint,
    ctx.http.postForm(endpoint, [['username', getUserDetails(ctx.local).username]]),
  );
  if (reply === undefined) return;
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

/** A download screen: its list under a back header, and the learning footer. */
export function downloadScreen(name: string, title: string, endpoint: ListEndpoint, entry: Entry): ScreenDef {
  return defineScreen({
    name,
    header: { kind: 'back', title },
    start(ctx) {
      render(
        html`<section class="documents"></section>
          ${learningFooter(ctx)}`,
        ctx.root,
      );
      void documentList(ctx, endpoint, ctx.root.querySelector('.documents') as HTMLElement, entry);
    },
  });
}
