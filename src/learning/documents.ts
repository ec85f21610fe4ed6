import { html } from 'lit-html';
import { attempt, isRecord, statusOf, text, unexpectedError, type PartsOf } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import type { FieldOf, NameFor } from '../../protocol/calls';
import { getUserDetails, type SessionKey } from '../core/stores';

const mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

/** The content type of a file path or name by its ending; undefined when the ending is unknown. */
export function getMimeType(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : mimeTypes[name.slice(dot + 1).toLowerCase()];
}

/**
 * The chosen documents themselves. The session key holds the file's path (its name on the web); the content
 * cannot live in a text store, so it is held here for as long as the app runs.
 */
const chosen = new Map<SessionKey, File>();

export interface DocumentTexts {
  wrongType: string;
  pickerFailed: string;
  noFile: string;
}

/** The file button: a PDF is remembered for the next upload; anything else leaves the earlier choice. */
export async function selectDocument(ctx: ScreenContext, key: SessionKey, texts: DocumentTexts) {
  const file = await attempt('document picker', ctx.platform.documents.pick('application/pdf'));
  if (file === undefined) {
    await ctx.dialogs.alert(texts.pickerFailed);
    return;
  }
  if (!ctx.alive()) return;
  if (!file) {
    await ctx.dialogs.alert('Select Pdf File.');
    return;
  }
  if ((getMimeType(file.name) ?? file.type) !== 'application/pdf') {
    await ctx.dialogs.alert(texts.wrongType);
    return;
  }
  chosen.set(key, file);
  ctx.session.set(key, file.name);
}

/** The two uploads: each stores its chosen path under a key of the endpoint's name. */
export type UploadName = Extract<SessionKey, NameFor<'multipart'>>;

/** Sends the chosen document with the form's fields; the choice is forgotten only when the server took it. */
export async function uploadDocument(
  ctx: ScreenContext,
  key: UploadName,
  fields: ReadonlyArray<readonly [FieldOf<UploadName, 'multipart'>, string]>,
  noFile: string,
) {
  const path = ctx.session.get(key);
  const file = chosen.get(key);
  if (path === null || path === '' || !file) {
    // A path left from before a reload has no content behind it any more.
    ctx.session.remove(key);
    await ctx.dialogs.alert(noFile);
    return;
  }
  const filename = path.slice(path.lastIndexOf('/') + 1);
  const type = getMimeType(filename) ?? 'application/pdf';
  const parts: PartsOf<UploadName> = [
    [key, { file: new File([file], filename, { type }), filename }],
    ['username', getUserDetails(ctx.local).username],
    ...fields,
  ];
  const reply = await attempt('document upload', ctx.http.postMultipart(key, parts, { loader: true }));
  if (reply === undefined) {
    await ctx.dialogs.alert(unexpectedError);
    return;
  }
  const status = statusOf(reply);
  if (isRecord(reply) && reply.status === 1) {
    ctx.session.remove(key);
    chosen.delete(key);
    await ctx.dialogs.alert('File Uploaded Successfully.');
  } else if (status === 0) {
    await ctx.dialogs.alert(
      'Sorry an error occurred while uploading your selected image please try some other image.',
    );
  } else await ctx.dialogs.alert(unexpectedError);
}

/** A selector's entries: the label first, shown but not choosable, then one entry per value. */
export function optionsOf(label: string, values: readonly string[]) {
  return html`<option value="" disabled selected>${label}</option>
    ${values.map((v) => html`<option .value=${v}>${v}</option>`)}`;
}

/** The teacher's subject offer: the subjects and the one class; undefined when it cannot be had. */
export async function subjectOffer(
  ctx: ScreenContext,
): Promise<{ subjects: string[]; classes: string[] } | undefined> {
  const reply = await attempt(
    'subject offer',
    ctx.http.postForm('get_subject', [['username', getUserDetails(ctx.local).username]]),
  );
  if (reply === undefined) return undefined;
  if (!isRecord(reply)) {
    log('subject offer: unexpected reply');
    return undefined;
  }
  const subjects = Array.isArray(reply.subject)
    ? reply.subject.filter((s): s is string => typeof s === 'string')
    : [];
  const className = text(reply, 'class');
  return { subjects, classes: className ? [className] : [] };
}

/** The learning screens' own footer: Home, Notification (no target) and Chat. */
export function learningFooter(ctx: ScreenContext) {
  return html`<footer class="footer-bar footer-labels learning-footer">
    <button type="button" @click=${() => ctx.open('index')}><span>Home</span></button>
    <button type="button"><span>Notification</span></button>
    <button type="button" @click=${() => ctx.open('account')}><span>Chat</span></button>
  </footer>`;
}
