import { html } from 'lit-html';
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

/**
 * The subject filter's entries: "Select Subject" (not choosable) until the subjects are known (null), then
 * "All Subject" (value "all", chosen) and one entry per subject.
 */
export function subjectChoices(subjects: readonly string[] | null) {
  if (subjects === null) return html`<option value="" disabled selected>Select Subject</option>`;
  return html`<option value="all" selected>All Subject</option>
    ${subjects.map((s) => html`<option .value=${s}>${s}</option>`)}`;
}

/** Asks for the subject names and redraws with them; a failed call leaves the screen as it is. */
export function loadSubjects(
  ctx: ScreenContext,
  state: { subjects: readonly string[] | null },
  draw: () => void,
) {
  void subjectNames(ctx).then((names) => {
    if (!names) return;
    state.subjects = names;
    draw();
  });
}

/** The subject filter of the teacher list and the premium videos. */
export function subjectFilter(subjects: readonly string[] | null, onChange: (event: Event) => void) {
  return html`<select name="subject" aria-label="Subject" @change=${onChange}>
    ${subjectChoices(subjects)}
  </select>`;
}
