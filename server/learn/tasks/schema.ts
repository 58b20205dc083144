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
];
