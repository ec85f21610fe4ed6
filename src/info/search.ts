import { html, render } from 'lit-html';
import searchIcon from '../assets/icons/search.svg';
import { defineScreen } from '../core/screen';

export const searchScreen = defineScreen({
  name: 'search',
  header: { kind: 'home' },
  footer: 'icons',
  customer: true,
  partner: false,
  start(ctx) {
    render(
      html`<form class="search-bar" role="search" @submit=${(e: Event) => e.preventDefault()}>
          <input type="search" name="search" placeholder="search service & package.." aria-label="Search" />
          <button type="submit" aria-label="Search"><img src=${searchIcon} alt="" /></button>
        </form>
        <section class="search-results"><h2 class="centred"></h2></section>`,
      ctx.root,
    );
  },
});
