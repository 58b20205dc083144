/** Lecture courses made of audio parts, each with a picture. */
export const talkMigrations: string[] = [
  `CREATE TABLE talks (
     talk_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     class_id INTEGER NOT NULL DEFAULT 0,
     title TEXT NOT NULL,
     introduction TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL DEFAULT '',            -- transcript, rich text
     header_image TEXT NOT NULL DEFAULT '',
     state INTEGER NOT NULL DEFAULT 1,
     sort INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE talk_parts (
     part_id INTEGER PRIMARY KEY,
     talk_id INTEGER NOT NULL REFERENCES talks (talk_id),
     sort INTEGER NOT NULL DEFAULT 0,
     image_pathname TEXT NOT NULL DEFAULT '',
     path TEXT NOT NULL DEFAULT '',               -- audio file name, or a full address
     audio_copy INTEGER NOT NULL DEFAULT 1,       -- 1: the file lies with this service
     source INTEGER NOT NULL DEFAULT 0,           -- above 0: the file lies on the course-file host
     sec INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE talk_learns (
     user_id INTEGER NOT NULL,
     talk_id INTEGER NOT NULL REFERENCES talks (talk_id),
     duration INTEGER NOT NULL DEFAULT 0,         -- seconds listened
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, talk_id)
   );`,
  // The library by age; a lecture's parts.
  `CREATE INDEX talks_by_age ON talks (belong_id, state, created_at DESC, talk_id);
   CREATE INDEX talks_by_title ON talks (belong_id, state, title);
   CREATE INDEX talk_parts_by_talk ON talk_parts (talk_id, sort);`,
];
