/**
 * Tests, questions, the trainees' attempt records and their answer sheets.
 * `_ms` columns are service-clock milliseconds, `_at` columns Unix seconds.
 */
export const examMigrations: string[] = [
  `CREATE TABLE exam_tests (
     test_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     name TEXT NOT NULL,
     item_type INTEGER NOT NULL,              -- 0 chapter test, 1 audio-course test, 2 task test, 3 course final test
     item_id INTEGER NOT NULL,                -- course id, talk id or task id
     chapter_id INTEGER NOT NULL DEFAULT 0,
     duration INTEGER NOT NULL,               -- minutes allowed
     scoreline INTEGER NOT NULL,              -- pass mark
     condition INTEGER NOT NULL DEFAULT 0,    -- chapter study percent needed to enter
     chances INTEGER NOT NULL DEFAULT 3,      -- attempts allowed in all
     btime INTEGER,                           -- window of a task test, Unix seconds
     etime INTEGER,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX exam_tests_by_item ON exam_tests (item_type, item_id, sort);
   CREATE TABLE exam_subjects (
     subject_id INTEGER PRIMARY KEY,
     test_id INTEGER NOT NULL REFERENCES exam_tests (test_id),
     sort INTEGER NOT NULL DEFAULT 0,
     type INTEGER NOT NULL,                   -- 0 single choice, 1 multiple choice, 2 true/false
     content TEXT NOT NULL,
     options TEXT NOT NULL,                   -- JSON list of option texts
     standard TEXT NOT NULL,                  -- correct option indexes, e.g. "0,2"
     score INTEGER NOT NULL
   );
   CREATE INDEX exam_subjects_by_test ON exam_subjects (test_id, sort);
   CREATE TABLE exam_utests (
     utest_id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     test_id INTEGER NOT NULL REFERENCES exam_tests (test_id),
     created_at INTEGER NOT NULL,
     UNIQUE (user_id, test_id)
   );
   CREATE TABLE exam_sheets (
     answer_id INTEGER PRIMARY KEY,
     utest_id INTEGER NOT NULL REFERENCES exam_utests (utest_id),
     round INTEGER NOT NULL,
     paper TEXT NOT NULL,                     -- JSON list of subject ids in paper order
     started_ms INTEGER NOT NULL,
     ready_ms INTEGER NOT NULL,               -- when the paper is composed
     deadline_ms INTEGER NOT NULL,
     handed_in_ms INTEGER,
     marked_ms INTEGER,                       -- when marking is finished
     score INTEGER,
     passed INTEGER,
     UNIQUE (utest_id, round)
   );
   CREATE TABLE exam_sheet_answers (
     answer_id INTEGER NOT NULL REFERENCES exam_sheets (answer_id),
     subject_id INTEGER NOT NULL REFERENCES exam_subjects (subject_id),
     answer TEXT NOT NULL,                    -- option indexes in the order chosen, e.g. "2,0"
     issign INTEGER NOT NULL DEFAULT 0,
     ispass INTEGER,                          -- set by marking
     saved_ms INTEGER NOT NULL,
     PRIMARY KEY (answer_id, subject_id)
   );`,
];
