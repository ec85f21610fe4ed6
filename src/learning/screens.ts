import './learning.css';
import { answerQuestionScreen } from './answer-question';
import { askQuestionScreen } from './ask-question';
import { chatPageScreen } from './chat-page';
import { chatTestScreen } from './teacher-conversation';
import { downloadStudyMaterialScreen } from './download-study-material';
import { downloadSyllabusScreen } from './download-syllabus';
import { learningScreen } from './learning';
import { premiumScreen } from './premium';
import { selectedTeacherScreen } from './selected-teacher';
import { studentSendMessageScreen } from './student-send-message';
import { subscriptionScreen } from './subscription';
import { teacherListScreen } from './teacher-list';
import { teacherSendMessageScreen } from './teacher-send-message';
import { uploadStudyMaterialScreen } from './upload-study-material';
import { uploadSyllabusScreen } from './upload-syllabus';

// The side menu offers `learning` to signed-in teachers and students; it leads on to the others.
export const screens = [
  learningScreen,
  teacherSendMessageScreen,
  chatPageScreen,
  studentSendMessageScreen,
  chatTestScreen,
  uploadSyllabusScreen,
  uploadStudyMaterialScreen,
  downloadSyllabusScreen,
  downloadStudyMaterialScreen,
  askQuestionScreen,
  answerQuestionScreen,
  teacherListScreen,
  selectedTeacherScreen,
  premiumScreen,
  subscriptionScreen,
];
