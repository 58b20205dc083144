/** Task messages sent to trainees. */
export const messageMigrations: string[] = [
  `CREATE TABLE msg_messages (
     msg_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     data_id INTEGER NOT NULL,                    -- the task the message is about
     title TEXT NOT NULL,                         -- that task's name
     content TEXT NOT NULL,
     addtime INTEGER NOT NULL                     -- Unix seconds
   );
   CREATE INDEX msg_messages_by_user ON msg_messages (user_id, addtime DESC);`,
  // The message list pages newest first by time and id.
  `CREATE INDEX msg_messages_by_time ON msg_messages (user_id, belong_id, addtime DESC, msg_id DESC);`,
];
