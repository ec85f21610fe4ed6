import { html, nothing, render, type TemplateResult } from 'lit-html';
import { studyMaterialFields } from '../../protocol/fields/learning';
import { attempt, isRecord, statusOf, text } from '../core/http';
import { readList } from '../core/read-list';
import { defineScreen, type ScreenContext, type ScreenDef } from '../core/screen';
import { getUserDetails } from '../core/stores';
import { learningFooter } from './documents';

type ListEndpoint = 'download_syllabus' | 'download_study_material';
/** A listed document (a syllabus has no title: it reads as the empty text). */
type DocumentRecord = Record<(typeof studyMaterialFields)[number], string>;
type Entry = (record: DocumentRecord, href: string) => TemplateResult;

/** A document's address; our server signs it for the member who listed it ("link"), which opens it. */
function documentHref(ctx: ScreenContext, r: DocumentRecord): string {
  const href = ctx.http.pdf(r.pdf_name);
  const link = r.link;
  return link ? `${href}?${link}` : href;
}

/** A download list: one entry per listed document, or the server's message; a failed call shows nothing. */
export async function documentList(
  ctx: ScreenContext,
  endpoint: ListEndpoint,
  entry: Entry,
): Promise<TemplateResult | undefined> {
  const reply = await attempt(
    endpoint,
    ctx.http.postForm(endpoint, [['username', getUserDetails(ctx.local).username]]),
  );
  if (reply === undefined) return undefined;
  if (statusOf(reply) === 1 && isRecord(reply))
    return html`<ul class="document-list">
      ${readList(reply.data, studyMaterialFields).map((r) => entry(r, documentHref(ctx, r)))}
    </ul>`;
  return html`<h3 class="centred">${isRecord(reply) ? text(reply, 'msg') : ''}</h3>`;
}

/** A download screen: its list under a back header, and the learning footer. */
export function downloadScreen<const N extends string>(
  name: N,
  title: string,
  endpoint: ListEndpoint,
  entry: Entry,
): ScreenDef & { name: N } {
  return defineScreen({
    name,
    header: { kind: 'back', title },
    async start(ctx) {
      const draw = (content: unknown) =>
        render(
          html`<section class="documents">${content}</section>
            ${learningFooter(ctx)}`,
          ctx.root,
        );
      draw(nothing);
      const content = await documentList(ctx, endpoint, entry);
      if (content) draw(content);
    },
  });
}
