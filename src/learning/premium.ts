import { html, nothing, render, type TemplateResult } from 'lit-html';
import { videoFields } from '../../protocol/fields/learning';
import { attempt, isRecord, statusOf, text, type FieldsOf } from '../core/http';
import { readList } from '../core/read-list';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { loadSubjects, subjectFilter } from './subjects';

/** YouTube's first standard thumbnail of a video. */
export function thumbnailOf(videoId: string): string {
  return `https://img.youtube.com/vi/${encodeURIComponent(videoId)}/0.jpg`;
}

function watch(ctx: ScreenContext, videoId: string) {
  ctx.platform.openExternal(`https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`);
}

/** The videos of a reply, or the server's message; undefined for a reply of another shape (logged). */
function videosOf(ctx: ScreenContext, reply: unknown): TemplateResult | TemplateResult[] | undefined {
  const status = statusOf(reply);
  if (status === 1 && isRecord(reply))
    return readList(reply.data, videoFields).map((v) => {
      const id = v.video_id;
      return html`<button type="button" class="video-tile" @click=${() => watch(ctx, id)}>
        <img src=${thumbnailOf(id)} alt="" />
        <span>${v.video_name}</span>
      </button>`;
    });
  if (status === 0 || status === 2)
    return html`<h3 class="centred">${isRecord(reply) ? text(reply, 'msg') : ''}</h3>`;
  log('premium videos: unexpected reply', reply);
  return undefined;
}

interface State {
  /** A call is out: the busy indicator shows. */
  busy: boolean;
  subjects: string[] | null;
  videos: unknown;
}

export const premiumScreen = defineScreen({
  name: 'premium',
  start(ctx) {
    const state: State = { busy: false, subjects: null, videos: nothing };
    // A record left behind by a sign-out does not count: nobody signed in sends an empty name.
    const username = checkLogin(ctx.local) ? getUserDetails(ctx.local).username : '';
    let latest = 0;
    // Only the reply to the latest choice is drawn; the busy indicator stays while one is out.
    const ask = async <N extends 'premium_video' | 'filter_video'>(endpoint: N, fields: FieldsOf<N>) => {
      const mine = ++latest;
      state.busy = true;
      draw();
      const reply = await attempt(endpoint, ctx.http.postForm(endpoint, fields));
      if (mine !== latest) return;
      const videos = reply === undefined ? undefined : videosOf(ctx, reply);
      if (videos !== undefined) state.videos = videos;
      state.busy = false;
      draw();
    };
    // subjectGet
    const onSubject = (event: Event) =>
      void ask('filter_video', [
        ['username', username],
        ['subject', (event.currentTarget as HTMLSelectElement).value],
      ]);
    const draw = () =>
      render(
        html`<h2>Premium Videos</h2>
          ${subjectFilter(state.subjects, onSubject)}
          ${state.busy ? html`<div class="busy" role="progressbar" aria-label="Loading videos"></div>` : nothing}
          <section class="videos">${state.videos}</section>`,
        ctx.root,
      );
    draw();
    loadSubjects(ctx, state, draw);
    void ask('premium_video', [['username', username]]);
  },
});
