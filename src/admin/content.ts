// Content and settings: the about, terms, privacy and help texts (markup, previewed as the app shows it:
// sanitised), and the business settings the app reads (owners).
import { html, nothing, type TemplateResult } from 'lit-html';
import { contentNames, type ContentName, type ContentView } from '../../protocol/admin-business';
import { checkOperatorEmail } from '../../shared/console-rules';
import {
  checkContactPhone,
  checkText,
  checkVersion,
  contentLimit,
} from '../../shared/console-business-rules';
import { safeMarkup } from '../core/markup';
import { get, post } from './api';
import { ConsoleForm, values, type View } from './ui';

const titles: Record<ContentName, string> = {
  about: 'About',
  terms: 'Terms',
  privacy: 'Privacy',
  help: 'Help',
};

/**
 * The texts and settings are fetched once. A form per text keeps one text's refusal off the
 * others, and the settings have a form of their own.
 */
export function contentPage(view: View) {
  let content: ContentView | undefined;
  // Holds what is being typed, for the preview only; a name has no entry until its box is first
  // edited. Saving takes the text from the form itself.
  const drafts: Partial<Record<ContentName, string>> = {};
  // Object.fromEntries types its keys as plain strings, so the cast brings back the ContentName
  // keys, which come from contentNames.
  const forms = Object.fromEntries(
    contentNames.map((n) => [n, new ConsoleForm({ text: checkText('text', contentLimit) }, view.redraw)]),
  ) as Record<ContentName, ConsoleForm>;
  const settings = new ConsoleForm(
    { admin_phone: checkContactPhone, support_email: checkOperatorEmail, app_version: checkVersion },
    view.redraw,
  );
  void get<ContentView>('content').then((a) => {
    if (a.ok) content = a.value;
    view.redraw();
  });

  const saveText = (name: ContentName) => async (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    const form = forms[name];
    // A refusal from an earlier try is dropped first, so it does not linger beside the new result.
    form.refusal = undefined;
    if (!form.check.all(el)) return;
    const text = values(el).text;
    const answer = await post('content_save', { name, text });
    if (answer.ok) {
      // Nothing is loaded again after a save, so the local copy is brought up to date here, with
      // the outer spaces taken off.
      if (content) content.texts[name] = text.trim();
      view.say(`${titles[name]} text saved.`);
    } else form.refusal = answer.refusal;
    view.redraw();
  };
  // The checks see the settings as typed; the trimming happens only on what is sent, with all
  // three going out in one request.
  const saveSettings = async (event: Event) => {
    event.preventDefault();
    const el = event.currentTarget as HTMLFormElement;
    settings.refusal = undefined;
    if (!settings.check.all(el)) return;
    const v = values(el);
    const answer = await post('settings_save', {
      admin_phone: v.admin_phone.trim(),
      support_email: v.support_email.trim(),
      app_version: v.app_version.trim(),
    });
    if (answer.ok) view.say('Settings saved.');
    else settings.refusal = answer.refusal;
    view.redraw();
  };

  return (): TemplateResult => {
    if (!content)
      return html`<h1>Content</h1>
        <p role="status">Loading</p>`;
    // TypeScript does not carry the test on a let variable into a callback, so the map below needs
    // this const.
    const c = content;
    // The draft falls back to the saved text through ??, not ||, so a box that has been emptied
    // previews as empty instead of showing the saved text again. Each input event stores the draft
    // and redraws, and the draft passes through safeMarkup on its way to the preview. The field's
    // own value stays the saved text. The settings are drawn for the owner role alone.
    return html`<h1>Content</h1>
      ${contentNames.map((name) => {
        const form = forms[name];
        const draft = drafts[name] ?? c.texts[name];
        return html`<section aria-labelledby="content-${name}">
          <h2 id="content-${name}">${titles[name]}</h2>
          <form novalidate @submit=${saveText(name)} @focusout=${form.check.watch}>
            ${form.field({
              id: `text-${name}`,
              name: 'text',
              label: `${titles[name]} text (markup allowed)`,
              type: 'textarea',
              rows: 6,
              value: c.texts[name],
              onInput: (e) => {
                drafts[name] = (e.currentTarget as HTMLTextAreaElement).value;
                view.redraw();
              },
            })}
            ${form.general()}
            <button type="submit">Save</button>
          </form>
          <h3>Preview as the app shows it</h3>
          <div class="preview" data-testid="preview-${name}">${safeMarkup(draft)}</div>
        </section>`;
      })}
      ${
        view.me.role === 'owner'
          ? html`<section aria-labelledby="settings-heading">
              <h2 id="settings-heading">Settings</h2>
              <form novalidate @submit=${saveSettings} @focusout=${settings.check.watch}>
                ${settings.field({ id: 'set-phone', name: 'admin_phone', label: 'Contact phone', value: c.settings.admin_phone, inputmode: 'tel' })}
                ${settings.field({ id: 'set-email', name: 'support_email', label: 'Support e-mail', type: 'email', value: c.settings.support_email })}
                ${settings.field({ id: 'set-version', name: 'app_version', label: 'App version (older apps are asked to update)', value: c.settings.app_version })}
                ${settings.general()}
                <button type="submit">Save settings</button>
              </form>
            </section>`
          : nothing
      }`;
  };
}
