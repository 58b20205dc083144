/**
 * Tests, questions, the trainees' attempt records and their answer sheets.
 * `_ms` columns are service-clock milliseconds, `_at` columns Unix seconds.
 */
/**
 * Gives the trainee `user` the tests of `from` (a FROM … WHERE naming the test `t`) that are not
 * given yet, each marked begun when the trainee already has a sheet of it.
 */
const GIVE = (user: string, from: string) =>
  `INSERT INTO exam_given (user_id, test_id, belong_id, item_type, item_id, sort, etime, begun)
   SELECT ${user}, t.test_id, t.belong_id, t.item_type, t.item_id, t.sort, t.etime,
          EXISTS (SELECT 1 FROM exam_utests u JOIN exam_sheets s ON s.utest_id = u.utest_id WHERE u.user_id = ${user} AND u.test_id = t.test_id)
     ${from}
      AND NOT EXISTS (SELECT 1 FROM exam_given g WHERE g.user_id = ${user} AND g.test_id = t.test_id);`;

/** Brings the begun marks of the given rows `where` up to the sheets. */
const BEGUN = (where: string) =>
  `UPDATE exam_given SET begun = EXISTS (SELECT 1 FROM exam_utests u JOIN exam_sheets s ON s.utest_id = u.utest_id
      WHERE u.user_id = exam_given.user_id AND u.test_id = exam_given.test_id) WHERE ${where};`;

/**
 * The triggers that keep `exam_given` true to `table`: `add(row)` for a row that arrives (NEW),
 * `remove(row)` for one that leaves (OLD); an update of the `keys` that decide it is both.
 */
/** Gives the tests of `t` that match `where` to the trainees they are given to: course, task, attempt. */
const GIVE_TO_ALL = (where: string) =>
  `${GIVE('l.user_id', `FROM exam_tests t JOIN course_learns l ON l.course_id = t.item_id WHERE ${where}t.item_type IN (0, 3)`)}
   ${GIVE('m.user_id', `FROM exam_tests t JOIN task_members m ON m.task_id = t.item_id WHERE ${where}t.item_type = 2`)}
   ${GIVE('a.user_id', `FROM exam_tests t JOIN exam_utests a ON a.test_id = t.test_id WHERE ${where}t.item_type = 1`)}`;

const givenBy = (table: string, keys: string[], add: (row: string) => string, remove: (row: string) => string) =>
  `CREATE TRIGGER exam_given_${table}_added AFTER INSERT ON ${table} BEGIN ${add('NEW')} END;
   CREATE TRIGGER exam_given_${table}_removed AFTER DELETE ON ${table} BEGIN ${remove('OLD')} END;
   CREATE TRIGGER exam_given_${table}_changed AFTER UPDATE OF ${keys.join(', ')} ON ${table} BEGIN ${remove('OLD')} ${add('NEW')} END;`;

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
  // The tests given to each trainee, kept by triggers on the tables that decide it (enrolments,
  // task members, attempts, sheets, tests) in the transaction of the write: the trainee's test lists
  // page and count on one index instead of reading every test.
  `CREATE TABLE exam_given (
     user_id INTEGER NOT NULL,
     test_id INTEGER NOT NULL,
     belong_id TEXT NOT NULL,                 -- copies of the test's columns, for the lists' order
     item_type INTEGER NOT NULL,
     item_id INTEGER NOT NULL,
     sort INTEGER NOT NULL,
     etime INTEGER,
     begun INTEGER NOT NULL,                  -- 1 once the trainee has a sheet of the test
     PRIMARY KEY (user_id, test_id)
   ) WITHOUT ROWID;
   CREATE INDEX exam_given_in_order ON exam_given (user_id, belong_id, begun, item_type, item_id, sort, test_id, etime);
   CREATE INDEX exam_given_by_test ON exam_given (test_id);
   -- A new test is given to the trainees of its course.
   CREATE INDEX IF NOT EXISTS course_learns_by_course ON course_learns (course_id, user_id);
   ${GIVE_TO_ALL('')}
   ${givenBy('course_learns', ['user_id', 'course_id'], (r) => GIVE(`${r}.user_id`, `FROM exam_tests t WHERE t.item_type IN (0, 3) AND t.item_id = ${r}.course_id`),
     (r) => `DELETE FROM exam_given WHERE user_id = ${r}.user_id AND item_type IN (0, 3) AND item_id = ${r}.course_id;`)}
   ${givenBy('task_members', ['user_id', 'task_id'], (r) => GIVE(`${r}.user_id`, `FROM exam_tests t WHERE t.item_type = 2 AND t.item_id = ${r}.task_id`),
     (r) => `DELETE FROM exam_given WHERE user_id = ${r}.user_id AND item_type = 2 AND item_id = ${r}.task_id;`)}
   ${givenBy('exam_utests', ['user_id', 'test_id'], (r) => `${GIVE(`${r}.user_id`, `FROM exam_tests t WHERE t.item_type = 1 AND t.test_id = ${r}.test_id`)}
     ${BEGUN(`user_id = ${r}.user_id AND test_id = ${r}.test_id`)}`,
     (r) => `DELETE FROM exam_given WHERE user_id = ${r}.user_id AND test_id = ${r}.test_id AND item_type = 1;
     ${BEGUN(`user_id = ${r}.user_id AND test_id = ${r}.test_id`)}`)}
   ${givenBy('exam_sheets', ['utest_id'], (r) => BEGUN(`(user_id, test_id) = (SELECT user_id, test_id FROM exam_utests WHERE utest_id = ${r}.utest_id)`),
     (r) => BEGUN(`(user_id, test_id) = (SELECT user_id, test_id FROM exam_utests WHERE utest_id = ${r}.utest_id)`))}
   ${givenBy('exam_tests', ['test_id', 'belong_id', 'item_type', 'item_id', 'sort', 'etime'], (r) => GIVE_TO_ALL(`t.test_id = ${r}.test_id AND `),
     (r) => `DELETE FROM exam_given WHERE test_id = ${r}.test_id;`)}`,
];
