-- The learning module: teachers, their students, chat, documents, questions and premium videos.

CREATE TABLE learning_teachers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  profile_pic TEXT NOT NULL DEFAULT '',
  -- the one class the teacher teaches
  standard TEXT NOT NULL
);

CREATE TABLE learning_teacher_subjects (
  teacher_id INTEGER NOT NULL REFERENCES learning_teachers(id),
  subject TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (teacher_id, subject)
);

CREATE TABLE learning_students (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  profile_pic TEXT NOT NULL DEFAULT '',
  standard TEXT NOT NULL,
  teacher_id INTEGER REFERENCES learning_teachers(id)
);

-- One conversation per teacher and student; status S until the other side has fetched it, then R.
CREATE TABLE learning_messages (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES learning_teachers(id),
  student_id INTEGER NOT NULL REFERENCES learning_students(id),
  sender TEXT NOT NULL CHECK (sender IN ('teacher', 'student')),
  msg_type TEXT NOT NULL DEFAULT 'text',
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'S' CHECK (status IN ('S', 'R')),
  -- local time, as the day label and the clock time are shown
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX learning_messages_pair ON learning_messages(teacher_id, student_id, id);

CREATE TABLE learning_syllabi (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES learning_teachers(id),
  standard TEXT NOT NULL,
  subject TEXT NOT NULL,
  pdf_name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE learning_study_materials (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES learning_teachers(id),
  standard TEXT NOT NULL,
  subject TEXT NOT NULL,
  title TEXT NOT NULL,
  pdf_name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE learning_questions (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES learning_students(id),
  standard TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  question TEXT NOT NULL,
  answer TEXT,
  answered_by INTEGER REFERENCES learning_teachers(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  answered_at TEXT
);
CREATE INDEX learning_questions_open ON learning_questions(standard, answer);

CREATE TABLE learning_videos (
  id INTEGER PRIMARY KEY,
  -- the video's id at YouTube
  video_id TEXT NOT NULL UNIQUE,
  video_name TEXT NOT NULL,
  cat_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A student's paid month (YYYY-MM) of the premium services.
CREATE TABLE learning_subscriptions (
  student_id INTEGER NOT NULL REFERENCES learning_students(id),
  month TEXT NOT NULL,
  teacher_id INTEGER REFERENCES learning_teachers(id),
  PRIMARY KEY (student_id, month)
);
