/*
 * Builds the study materials screen from the shared download screen, supplying its name, title,
 * endpoint and a card that turns one record into a link.
 */
import { html } from 'lit-html';
import { text } from '../core/http';
import { downloadScreen } from './document-list';

export const downloadStudyMaterialScreen = downloadScreen(
  'download-study-material',
  'Study Materials',
  'download_study_material',
  (r, href) =>
    html`<li class="card material-entry">
      <b>Class: ${text(r, 'class')} - Subject: ${text(r, 'subject')}</b>
      <p class="centred">
        <a href=${href} download target="_blank" rel="noopener">${text(r, 'title')}</a>
      </p>
    </li>`,
);
