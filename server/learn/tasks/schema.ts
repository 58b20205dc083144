/** The member row `m` (NEW) takes its task's tenant, end and close mark. */
const COPY_TASK = (m: string) =>
  `UPDATE task_members SET (belong_id, etime, is_close) = (SELECT t.belong_id, t.etime, t.is_close FROM task_tasks t WHERE t.task_id = ${m}.task_id)
     WHERE task_id = ${m}.task_id AND user_id = ${m}.user_id;`;

/** Study tasks the organisation assigns: members and courses. */
export const taskMigrations: string[] = [
  `CREATE TABLE task_tasks (
     task_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     name TEXT NOT NULL,
     strtype TEXT NOT NULL DEFAULT '',           -- task type as shown
     btime INTEGER NOT NULL,                      -- period, Unix seconds
     etime INTEGER NOT NULL,
     times INTEGER NOT NULL DEFAULT 0,            -- study minutes required per day
     description TEXT NOT NULL DEFAULT '',
     is_close INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE task_members (
     task_id INTEGER NOT NULL REFERENCES task_tasks (task_id),
     user_id INTEGER NOT NULL,
     PRIMARY KEY (task_id, user_id)
   );
   CREATE TABLE task_courses (
     task_id INTEGER NOT NULL REFERENCES task_tasks (task_id),
     course_id INTEGER NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (task_id, course_id)
   );`,
  // A trainee's tasks.
  `CREATE INDEX task_members_by_user ON task_members (user_id, task_id);
   CREATE INDEX task_courses_by_course ON task_courses (course_id);`,
  // The home reminder looks for the tasks still running.
  `CREATE INDEX task_tasks_running ON task_tasks (belong_id, is_close, etime);`,
  // A trainee's task lists page on the member rows alone: each carries a copy of its task's tenant,
  // end and close mark, kept by the triggers below in the transaction of whatever writes either
  // table, so that the earlier tasks are read in end order from one index and counted on it.
  // (A member's task exists and keeps its id: the foreign key sees to that.)
  `ALTER TABLE task_members ADD COLUMN belong_id TEXT;
   ALTER TABLE task_members ADD COLUMN etime INTEGER;
   ALTER TABLE task_members ADD COLUMN is_close INTEGER;
   UPDATE task_members SET (belong_id, etime, is_close) =
     (SELECT t.belong_id, t.etime, t.is_close FROM task_tasks t WHERE t.task_id = task_members.task_id);
   CREATE INDEX task_members_by_end ON task_members (user_id, belong_id, etime DESC, task_id, is_close);
   CREATE TRIGGER task_members_copy_added AFTER INSERT ON task_members BEGIN
     ${COPY_TASK('NEW')}
   END;
   CREATE TRIGGER task_members_copy_moved AFTER UPDATE OF task_id ON task_members BEGIN
     ${COPY_TASK('NEW')}
   END;
   CREATE TRIGGER task_tasks_copy_changed AFTER UPDATE OF belong_id, etime, is_close ON task_tasks BEGIN
     UPDATE task_members SET belong_id = NEW.belong_id, etime = NEW.etime, is_close = NEW.is_close WHERE task_id = NEW.task_id;
   END;`,
];
