import { html, render } from 'lit-html';
import searchIcon from '../assets/icons/search.svg';
import { itemCard, itemRecord, type ItemRecord } from '../catalogue/item-card';
import { attempt, listOf } from '../core/http';
import { log } from '../core/log';
import { defineScreen, type ScreenContext } from '../core/screen';

/** Pause in typing before the search goes out, so a word typed quickly sends one request. */
const typingPause = 300;

interface State {
  heading: string;
  items: ItemRecord[];
  /** Bumped by every keystroke and search: an older reply never replaces a newer one. */
  turn: number;
  /** A search is under way. */
  busy: boolean;
}

const prompt = 'Search by name, place or category';

/**
 * The last term searched is kept on this history entry, so that Back from an item (or a reload) shows the
 * results again instead of an empty search.
 */
function rememberTerm(term: string): void {
  const entry: unknown = history.state;
  const kept = entry !== null && typeof entry === 'object' ? entry : {};
  history.replaceState({ ...kept, searchTerm: term }, '');
}

function rememberedTerm(): string {
  const entry: unknown = history.state;
  if (entry === null || typeof entry !== 'object') return '';
  const term = (entry as { searchTerm?: unknown }).searchTerm;
  return typeof term === 'string' ? term : '';
}
const unavailable = 'Search is not available right now. Please try again.';

async function search(ctx: ScreenContext, state: State, term: string, redraw: () => void) {
  const turn = ++state.turn;
  const wanted = term.trim();
  if (ctx.alive()) rememberTerm(wanted);
  if (!wanted) {
    state.heading = prompt;
    state.items = [];
    state.busy = false;
    return redraw();
  }
  // On a slow network the customer sees that the search is under way.
  state.heading = `Searching for “${wanted}”…`;
  state.busy = true;
  redraw();
  const reply = await attempt('search_items', ctx.http.postForm('search_items', [['search', wanted]]));
  if (turn !== state.turn) return;
  state.busy = false;
  // Anything but a list is a server fault, not "nothing matches": the customer may try again.
  if (!Array.isArray(reply)) {
    if (reply !== undefined) log('search_items answered an unknown reply', reply);
    state.heading = unavailable;
    return redraw();
  }
  state.items = listOf(reply).map(itemRecord);
  state.heading = state.items.length
    ? `${state.items.length} ${state.items.length === 1 ? 'result' : 'results'} for “${wanted}”`
    : `Nothing matches “${wanted}”. Try another name, place or category.`;
  redraw();
}

export const searchScreen = defineScreen({
  name: 'search',
  footer: 'icons',
  start(ctx) {
    const state: State = { heading: prompt, items: [], turn: 0, busy: false };
    // The term searched last comes back with the screen, searched again.
    const term = rememberedTerm();
    const value = () => ctx.root.querySelector<HTMLInputElement>('input[name="search"]')?.value ?? '';
    const onInput = () => {
      const turn = ++state.turn;
      ctx.later(typingPause, () => {
        if (turn === state.turn) void search(ctx, state, value(), redraw);
      });
    };
    // No white space around the heading's text: it is read and compared as it stands.
    const spinner = html`<span class="spinner" aria-hidden="true"></span>`;
    const redraw = () => {
      const headingText = html`${state.busy ? spinner : ''}${state.heading}`;
      render(
        html`<form
            class="search-bar"
            role="search"
            @submit=${(e: Event) => {
              e.preventDefault();
              void search(ctx, state, value(), redraw);
            }}
          >
            <input
              type="search"
              name="search"
              placeholder="search service & package.."
              aria-label="Search"
              maxlength="100"
              autocomplete="off"
              .value=${term}
              @input=${onInput}
            />
            <button type="submit" aria-label="Search"><img src=${searchIcon} alt="" /></button>
          </form>
          <section class="search-results" aria-busy=${state.busy ? 'true' : 'false'}>
            <h2 class="centred" aria-live="polite">${headingText}</h2>
            ${state.items.map((item) => itemCard(ctx, item))}
          </section>`,
        ctx.root,
      );
    };
    redraw();
    if (term) void search(ctx, state, term, redraw);
    else ctx.root.querySelector<HTMLInputElement>('input[name="search"]')?.focus();
  },
});
