import { FINISHED_SQL } from './store.js';

/**
 * Course tables. Times ending in `_at` are Unix seconds; `_ms` columns are service-clock milliseconds.
 * Other families read these tables; keep names stable.
 */
export const courseMigrations: string[] = [
  `CREATE TABLE course_classes (
     class_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     parent_id INTEGER NOT NULL DEFAULT 0,
     name TEXT NOT NULL,
     image TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE courses (
     course_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     class_id INTEGER NOT NULL DEFAULT 0,
     title TEXT NOT NULL,
     introduction TEXT NOT NULL DEFAULT '',
     banner_image TEXT NOT NULL DEFAULT '',
     test_ids TEXT NOT NULL DEFAULT '',
     signin_interval INTEGER NOT NULL DEFAULT 0,  -- minutes of video between face check-ins, 0 = none
     signin_num INTEGER NOT NULL DEFAULT 0,       -- check-ins per chapter, 0 = no limit
     state INTEGER NOT NULL DEFAULT 1,            -- 1 on offer, 3 withdrawn
     learn_num INTEGER NOT NULL DEFAULT 0,
     sort INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX courses_by_class ON courses (belong_id, class_id);
   CREATE TABLE course_chapters (
     chapter_id INTEGER PRIMARY KEY,
     course_id INTEGER NOT NULL REFERENCES courses (course_id),
     parent_id INTEGER NOT NULL DEFAULT 0,        -- 0 for a top-level chapter
     sort INTEGER NOT NULL DEFAULT 0,
     name TEXT NOT NULL,
     source_type INTEGER NOT NULL DEFAULT 0,      -- 1 video, 2 document, 0 no material (a header)
     source_id INTEGER NOT NULL DEFAULT 0,
     vid INTEGER NOT NULL DEFAULT 0,
     duration INTEGER NOT NULL DEFAULT 0,         -- length in seconds
     source INTEGER NOT NULL DEFAULT 0,           -- above 0: the file lies on the course-file host
     path TEXT NOT NULL DEFAULT ''                -- media or document path
   );
   CREATE INDEX course_chapters_by_course ON course_chapters (course_id, parent_id, sort);
   CREATE TABLE course_learns (
     learn_id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     course_id INTEGER NOT NULL REFERENCES courses (course_id),
     task_id INTEGER NOT NULL DEFAULT 0,
     type INTEGER NOT NULL DEFAULT 0,             -- the task id the course was joined through, 0 without
     class_id INTEGER NOT NULL DEFAULT 0,
     item_type INTEGER NOT NULL DEFAULT 0,
     cur_index INTEGER NOT NULL DEFAULT 0,        -- chapter last studied
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     UNIQUE (user_id, course_id)
   );
   CREATE TABLE chapter_learns (
     learn_id INTEGER NOT NULL REFERENCES course_learns (learn_id),
     chapter_id INTEGER NOT NULL REFERENCES course_chapters (chapter_id),
     duration INTEGER NOT NULL DEFAULT 0,         -- furthest position reached, seconds; never falls
     documented INTEGER NOT NULL DEFAULT 0,       -- 1 once a document chapter was opened
     clock_in_num INTEGER NOT NULL DEFAULT 0,
     last_saved_ms INTEGER,                       -- service clock of the last accepted save
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (learn_id, chapter_id)
   );
   CREATE TABLE clock_ins (
     clock_in_id INTEGER PRIMARY KEY,
     learn_id INTEGER NOT NULL REFERENCES course_learns (learn_id),
     chapter_id INTEGER NOT NULL,
     img_path TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  // Lists page in SQL: sub-chapters by parent, the library by age (titles for search), a trainee's
  // courses by last study; `finished` (every study chapter done) is kept by the study writes.
  `CREATE INDEX course_chapters_by_parent ON course_chapters (parent_id);
   CREATE INDEX courses_by_age ON courses (belong_id, state, created_at DESC, course_id);
   CREATE INDEX courses_by_title ON courses (belong_id, state, title);
   ALTER TABLE course_learns ADD COLUMN finished INTEGER NOT NULL DEFAULT 0;
   UPDATE course_learns SET finished = ${FINISHED_SQL('course_learns')};
   CREATE INDEX course_learns_by_user ON course_learns (user_id, updated_at DESC, learn_id DESC);
   CREATE INDEX course_learns_by_finish ON course_learns (user_id, finished, updated_at DESC, learn_id DESC);`,
];

// Where and when a chapter was last opened (`freshPlayAuth`): study is credited from there at the pace of the clock.
courseMigrations.push(
  `ALTER TABLE chapter_learns ADD COLUMN opened_ms INTEGER;
   ALTER TABLE chapter_learns ADD COLUMN opened_duration INTEGER NOT NULL DEFAULT 0;`,
);
// A trainee studies one chapter at a time: opening a chapter ends the study time of the one open before
// (`closed_ms`), so that chapters opened side by side do not each earn the same minutes.
courseMigrations.push(`ALTER TABLE chapter_learns ADD COLUMN closed_ms INTEGER;`);
