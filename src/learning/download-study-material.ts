/*
 * Turns each study material record into a card: class and subject as heading, the title as link
 * text on the given href.
 */
import { html } from 'lit-html';
import { downloadScreen } from './document-list';

export const downloadStudyMaterialScreen = downloadScreen(
  'download-study-material',
  'Study Materials',
  'download_study_material',
  (r, href) =>
    html`<li class="card material-entry">
      <b>Class: ${r.class} - Subject: ${r.subject}</b>
      <p class="centred">
        <a href=${href} download target="_blank" rel="noopener">${r.title}</a>
      </p>
    </li>`,
);
