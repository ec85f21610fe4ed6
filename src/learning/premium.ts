import { html, nothing, render } from 'lit-html';
import { attempt, isRecord, listOf, statusOf, text, type Fields } from '../core/http';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';
import { checkLogin, getUserDetails } from '../core/stores';
import { drawSubjectFilter, subjectNames } from './subjects';

/** YouTube's first standard thumbnail of a video. */
export function thumbnailOf(videoId: string): string {
  return `https://img.youtube.com/vi/${encodeURIComponent(videoId)}/0.jpg`;
}

function watch(ctx: ScreenContext, videoId: string) {
  ctx.platform.openExternal(`https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`);
}

function drawVideos(ctx: ScreenContext, list: HTMLElement, reply: unknown) {
  const status = statusOf(reply);
  if (status === 1 && isRecord(reply)) {
    render(
      listOf(reply.data).map((v) => {
        const id = text(v, 'video_id');
        return html`<button type="button" class="video-tile" @click=${() => watch(ctx, id)}>
          <img src=${thumbnailOf(id)} alt="" />
          <span>${text(v, 'video_name')}</span>
        </button>`;
      }),
      list,
    );
  } else if (status === 0 || status === 2) {
    render(html`<h3 class="centred">${isRecord(reply) ? text(reply, 'msg') : ''}</h3>`, list);
  } else log('premium videos: unexpected reply', reply);
}

export const premiumScreen = defineScreen({
  name: 'premium',
  start(ctx) {
    const draw = (busy: boolean) =>
      render(
        html`<h2>Premium Videos</h2>
          <select name="subject" aria-label="Subject">
            <option value="" disabled selected>Select Subject</option>
          </select>
          ${busy ? html`<div class="busy" role="progressbar" aria-label="Loading videos"></div>` : nothing}
          <section class="videos"></section>`,
        ctx.root,
      );
    draw(false);
    const select = ctx.root.querySelector('select') as HTMLSelectElement;
    const list = ctx.root.querySelector('.videos') as HTMLElement;
    // A record left behind by a sign-out does not count: nobody signed in sends an empty name.
    const username = checkLogin(ctx.local) ? getUserDetails(ctx.local).username : '';
    let latest = 0;
    // Only the reply to the latest choice is drawn; the busy indicator stays while one is out.
    const ask = async (endpoint: string, fields: Fields) => {
      const mine = ++latest;
      draw(true);
      const reply = await attempt(endpoint, ctx.http.postForm(endpoint, fields));
      if (reply !== undefined && mine === latest) drawVideos(ctx, list, reply);
      if (mine === latest) draw(false);
    };
    // subjectGet
    select.addEventListener('change', () => {
      void ask('filter_video', [
        ['username', username],
        ['subject', select.value],
      ]);
    });
    void subjectNames(ctx).then((names) => {
      if (names) {
        select.replaceChildren();
        drawSubjectFilter(select, names);
      }
    });
    void ask('premium_video', [['username', username]]);
  },
});
