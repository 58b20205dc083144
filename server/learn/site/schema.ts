/** Tenant record, agreements, banners, recommendation groups and the update offer. */
export const siteMigrations: string[] = [
  `CREATE TABLE company (
     belong_id TEXT PRIMARY KEY,
     company_name TEXT NOT NULL,
     member_avatar TEXT NOT NULL DEFAULT ''       -- file name under the images folder, may be empty
   );
   CREATE TABLE agreements (
     article_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     article_title TEXT NOT NULL,
     article_content TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE banners (
     banner_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     header_image TEXT NOT NULL DEFAULT '',
     is_sys INTEGER NOT NULL DEFAULT 0,
     url_type INTEGER NOT NULL DEFAULT 0,         -- 0 web page, 1 course or lecture
     url TEXT NOT NULL DEFAULT '',                -- web address for url_type 0
     item_type INTEGER NOT NULL DEFAULT 0,        -- url_type 1: 0 course, 1 lecture
     item_url INTEGER NOT NULL DEFAULT 0,         -- url_type 1: id of the course or lecture, 0 none
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE recommend_groups (
     commend_id INTEGER PRIMARY KEY,
     belong_id TEXT NOT NULL,
     title TEXT NOT NULL,
     type INTEGER NOT NULL DEFAULT 1,             -- 0 offers "more"
     is_sys INTEGER NOT NULL DEFAULT 0,
     rotation INTEGER NOT NULL DEFAULT 0,         -- first tile shown, advanced by each exchange
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE recommend_items (
     commend_id INTEGER NOT NULL REFERENCES recommend_groups (commend_id),
     item_type INTEGER NOT NULL,                  -- 0 course, 1 lecture
     item_id INTEGER NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (commend_id, item_type, item_id)
   );
   CREATE TABLE app_updates (
     belong_id TEXT PRIMARY KEY,
     version TEXT NOT NULL,                       -- offered when newer than the installed one
     wgt_url TEXT NOT NULL,
     client_type INTEGER NOT NULL DEFAULT 3
   );`,
  // The package's SHA-256 (hex), published with the offer so that the app can check the bytes it got.
  `ALTER TABLE app_updates ADD COLUMN sha256 TEXT NOT NULL DEFAULT '';`,
  // A group's tiles and the banners in their order, read a page at a time.
  `CREATE INDEX recommend_items_by_sort ON recommend_items (commend_id, sort, item_id);
   CREATE INDEX banners_by_sort ON banners (belong_id, sort, banner_id);`,
  // Each trainee's own place in an exchangeable group: one trainee's "换一换" moves no one else's tiles.
  `CREATE TABLE recommend_rotations (
     user_id INTEGER NOT NULL,
     commend_id INTEGER NOT NULL REFERENCES recommend_groups (commend_id),
     rotation INTEGER NOT NULL,
     PRIMARY KEY (user_id, commend_id)
   );`,
];
