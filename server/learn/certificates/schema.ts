/** Certificates held by trainees, one per trainee and course. */
export const certificateMigrations: string[] = [
  `CREATE TABLE cert_proves (
     prove_id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     course_id INTEGER NOT NULL,
     title TEXT NOT NULL,                         -- course name when issued
     score INTEGER NOT NULL,                      -- final test score
     prove_code TEXT NOT NULL UNIQUE,
     file_path TEXT NOT NULL,                     -- picture, below the "/data/" image folder
     created_at INTEGER NOT NULL,                 -- Unix seconds
     UNIQUE (user_id, course_id)
   );`,
  // Stored when the final test is handed in, shown once its marking is over.
  `ALTER TABLE cert_proves ADD COLUMN issued_ms INTEGER;`,
  // Pictures are found by a key that only their owner is told, never by the certificate number.
  `ALTER TABLE cert_proves ADD COLUMN picture_key TEXT;
   CREATE UNIQUE INDEX cert_proves_by_picture ON cert_proves (picture_key);
   INSERT OR IGNORE INTO service_meta (key, value) VALUES ('picture_secret', lower(hex(randomblob(32))));`,
];
