import { Session } from '../core/stores';
import { uploadScreen } from './upload-form';

export const uploadStudyMaterialScreen = uploadScreen({
  name: 'upload-study-material',
  title: 'Upload Study Material',
  key: Session.uploadStudyMaterial,
  fileButton: 'Select Study Material File',
  // These texts differ from the syllabus screen's by their full stops, as the app has always shown them.
  texts: {
    wrongType: 'Select Pdf File For Syllabus',
    pickerFailed: 'Unexpected Error',
    noFile: 'Select Pdf File For Study Material.',
  },
  titleField: 'Title of Study Material',
});
