import { ok, signedIn, type Family, type OpContext } from '../../family.js';
import { nowSeconds, optionalInt, paging } from '../../shared/fields.js';
import { messageMigrations } from './schema.js';
import { growMessages, seedMessages } from './seed.js';
import { sql } from '../../shared/sql.js';

/** The message centre shows one page only, so it is a long one. */
export const MESSAGE_PAGE_SIZE = 20;

function messageList(c: OpContext) {
  const account = signedIn(c);
  const { offset, pageSize } = paging(c.fields, MESSAGE_PAGE_SIZE);
  // Messages newer than the screen's `now_time` wait for the next visit, so pages do not shift.
  const upTo = optionalInt(c.fields, 'now_time', '时间', nowSeconds(c.now()));
  const rows = sql(
    c.db,
    `SELECT msg_id, data_id, belong_id, title, content, addtime FROM msg_messages
      WHERE user_id = ? AND belong_id = ? AND addtime <= ?
      ORDER BY addtime DESC, msg_id DESC LIMIT ? OFFSET ?`,
  ).all(account.user_id, account.belong_id, upTo, pageSize, offset);
  return ok(rows);
}

export const messagesFamily: Family = {
  name: 'messages',
  migrations: messageMigrations,
  seed: seedMessages,
  grow: growMessages,
  ops: { getMessageList: { act: 'wapi', handler: messageList } },
};
