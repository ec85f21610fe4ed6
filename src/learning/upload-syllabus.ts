/*
 * Describes the syllabus upload for uploadScreen. It sets no titleField, so the form neither shows
 * nor sends a title.
 */
import { Session } from '../core/stores';
import { uploadScreen } from './upload-form';

export const uploadSyllabusScreen = uploadScreen({
  name: 'upload-syllabus',
  title: 'Upload Syllabus',
  key: Session.uploadSyllabus,
  fileButton: 'Select Syllabus File',
  texts: {
    wrongType: 'Select Pdf File For Syllabus.',
    pickerFailed: 'Unexpected Error.',
    noFile: 'Select Pdf File For Syllabus.',
  },
});
