/** Subsidy-gateway reports and the supervision platform's tokens, heartbeats and check codes. */
export const supervisionMigrations: string[] = [
  `CREATE TABLE glpt_reports (
     report_id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,                          -- 'coursePackage' or 'trainResult'
     user_id INTEGER NOT NULL,
     course_id INTEGER NOT NULL,
     created_ms INTEGER NOT NULL
   );
   CREATE TABLE jgpt_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     created_ms INTEGER NOT NULL,
     expires_ms INTEGER NOT NULL,
     watched_ms INTEGER NOT NULL DEFAULT 0,       -- watching counted since the last check code
     last_beat_ms INTEGER,
     pending_code TEXT,                           -- check code demanded and not yet confirmed
     code_issued_ms INTEGER,
     code_attempts INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX jgpt_tokens_by_user ON jgpt_tokens (user_id);
   CREATE TABLE jgpt_heartbeats (
     beat_id INTEGER PRIMARY KEY,
     token_hash TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     package_id TEXT NOT NULL,
     course_id TEXT NOT NULL,
     code INTEGER NOT NULL,
     at_ms INTEGER NOT NULL
   );`,
  // Heartbeats are pruned by age.
  `CREATE INDEX jgpt_heartbeats_by_time ON jgpt_heartbeats (at_ms);`,
];

// A platform token lives only as long as the login it was handed out for; a training result names its chapter.
supervisionMigrations.push(
  `ALTER TABLE jgpt_tokens ADD COLUMN login_token_hash TEXT;
   ALTER TABLE glpt_reports ADD COLUMN chapter_id INTEGER;`,
);

// A trainee's reports are looked up by course (reported once, a training result once per chapter).
supervisionMigrations.push(`CREATE INDEX glpt_reports_by_user ON glpt_reports (user_id, course_id, kind);`);

// Heartbeats name their course and chapter by the ids as read ("101"), not as the client wrote them
// ("0101", " 101"); rows kept from before, all plain digits (they were checked as such), are
// written the same way.
const canonicalId = (column: string) =>
  `UPDATE jgpt_heartbeats SET ${column} = CAST(CAST(trim(${column}) AS INTEGER) AS TEXT)
    WHERE trim(${column}) GLOB '[0-9]*' AND trim(${column}) NOT GLOB '*[^0-9]*' AND length(trim(${column})) <= 15
      AND ${column} <> CAST(CAST(trim(${column}) AS INTEGER) AS TEXT);`;
supervisionMigrations.push(`${canonicalId('package_id')}\n${canonicalId('course_id')}`);
