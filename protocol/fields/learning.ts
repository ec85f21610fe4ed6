/** A student of the teacher's chat list. */
export const studentCardFields = ['id', 'teacher_id', 'profile_pic', 'name'] as const;

/** A chat message: "position" "right" is the reader's own. */
export const chatMessageFields = ['position', 'status', 'date', 'time', 'message', 'msg_type'] as const;

/** A syllabus document; "link" (ours) is the query that opens it under /pdf/ for a while. */
export const syllabusFields = ['class', 'subject', 'pdf_name', 'link'] as const;

/** A study material document, with its title. */
export const studyMaterialFields = ['class', 'subject', 'title', 'pdf_name', 'link'] as const;

/** A student's question as the teacher sees it. */
export const questionFields = ['id', 'name', 'standard', 'subject', 'question'] as const;

/** A question with its answer, as the student sees it. */
export const answerFields = ['question', 'answer'] as const;

/** A teacher of the list. */
export const teacherCardFields = ['id', 'name', 't_subjects', 'profile_pic'] as const;

/** A premium video. */
export const videoFields = ['video_id', 'video_name'] as const;
