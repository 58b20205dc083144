import { count, decoder, text } from '../../kit';
import { formatDate, messsageDate } from '../../shared/timeTexts';

/**
 * One task message as the service sends it (`getMessageList`): `data_id` the task it is about,
 * `addtime` Unix seconds. The contract test asks the same fields of the services.
 */
export const messageFields = decoder({ data_id: text, belong_id: text, title: text, content: text, addtime: count });

/** One task message as the message centre shows it: with `show_time`, `addtime` as year-month-day hours:minutes. */
export type MessageRow = ReturnType<typeof messageFields> & { show_time: string };

export interface MessageDayGroup {
  showDate: string;
  list: MessageRow[];
}

export function messageRow(raw: unknown): MessageRow {
  const row = messageFields(raw);
  return { ...row, show_time: row.addtime > 0 ? formatDate(row.addtime, '-') : '' };
}

/**
 * Day grouping: runs of consecutive messages with the same month and day share a header, so one day
 * interrupted by another gives two groups under the same header.
 */
export function changeData(rows: MessageRow[]): MessageDayGroup[] {
  const groups: MessageDayGroup[] = [];
  for (const row of rows) {
    const showDate = row.addtime > 0 ? messsageDate(row.addtime) : '';
    const last = groups[groups.length - 1];
    if (last && last.showDate === showDate) last.list.push(row);
    else groups.push({ showDate, list: [row] });
  }
  return groups;
}
