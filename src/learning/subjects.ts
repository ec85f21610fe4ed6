import { html, render } from 'lit-html';
import { attempt, listOf, text } from '../core/http';
import type { ScreenContext } from '../core/screen';

/**
 * The subject names of the subject list: the "cat_name" of each subject record. The list is shared with the
 * catalogue, whose categories carry a category code and are no subjects.
 */
export async function subjectNames(ctx: ScreenContext): Promise<string[] | null> {
  const reply = await attempt('subject list', ctx.http.get('category'));
  if (reply === undefined) return null;
  return listOf(reply)
    .filter((r) => text(r, 'category_code') === '' && text(r, 'cat_name') !== '')
    .map((r) => text(r, 'cat_name'));
}

/** A subject selector whose first entry is "All Subject" (value "all"). */
export function drawSubjectFilter(select: HTMLSelectElement, subjects: readonly string[]) {
  render(
    html`<option value="all">All Subject</option>
      ${subjects.map((s) => html`<option .value=${s}>${s}</option>`)}`,
    select,
  );
  select.value = 'all';
}
