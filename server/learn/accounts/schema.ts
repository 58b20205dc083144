/** Accounts, login tokens (hashes only) and SMS codes. Other families read `accounts`; keep names stable. */
export const accountMigrations: string[] = [
  `CREATE TABLE accounts (
     user_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     mobile TEXT NOT NULL,
     truename TEXT NOT NULL DEFAULT '',
     status INTEGER NOT NULL DEFAULT 1,           -- 2: the face step is needed at login
     usernumber TEXT,                             -- student number, for the student-number login
     psw_hash TEXT,                               -- scrypt, "salt:hash" in hex
     member_avatar TEXT NOT NULL DEFAULT '',
     face_image TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     UNIQUE (belong_id, mobile)
   );
   CREATE UNIQUE INDEX accounts_by_usernumber ON accounts (belong_id, usernumber) WHERE usernumber IS NOT NULL;
   CREATE TABLE login_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES accounts (user_id),
     kind TEXT NOT NULL,
     created_ms INTEGER NOT NULL,
     expires_ms INTEGER NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE sms_codes (
     sms_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     mobile TEXT NOT NULL,
     mode TEXT NOT NULL DEFAULT 'login',
     code TEXT NOT NULL,
     created_ms INTEGER NOT NULL,
     expires_ms INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0,
     attempts INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX sms_codes_by_mobile ON sms_codes (belong_id, mobile, created_ms);`,
];

accountMigrations.push(
  `CREATE TABLE face_logins (
     attempt_id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     created_ms INTEGER NOT NULL,
     accepted INTEGER NOT NULL
   );
   CREATE INDEX face_logins_by_user ON face_logins (user_id, created_ms);`,
);

// Enrolled faces (the organisation's reference photo of each trainee) and the check-in photos taken
// against them, each usable for one check-in of its owner.
accountMigrations.push(
  `CREATE TABLE face_enrolments (
     user_id INTEGER PRIMARY KEY REFERENCES accounts (user_id),
     photo BLOB NOT NULL,                         -- PNG or JPEG
     descriptor TEXT,                             -- JSON, the face model's 128 numbers; filled at the first comparison
     source TEXT NOT NULL,                        -- 'seed', 'command' or 'first-use'
     enrolled_ms INTEGER NOT NULL
   );
   CREATE TABLE clockin_photos (
     img_path TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     distance REAL NOT NULL,                      -- from the enrolled face
     created_ms INTEGER NOT NULL,
     used_ms INTEGER                              -- set by the check-in it was used for
   );`,
);

// An account's last login token decides whether its face alone may sign it in again.
accountMigrations.push(`CREATE INDEX login_tokens_by_user ON login_tokens (user_id, kind, created_ms);`);
