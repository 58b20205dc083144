import { count, text, type Rec } from '../../kit';
import { formatDate, messsageDate } from '../../common/timeTexts';

/** One task message as the message centre shows it. */
export interface MessageRow {
  /** The task the message is about. */
  data_id: string;
  belong_id: string;
  title: string;
  content: string;
  addtime: number;
  /** `addtime` as year-month-day hours:minutes. */
  show_time: string;
}

export interface MessageDayGroup {
  showDate: string;
  list: MessageRow[];
}

export function messageRow(raw: Rec): MessageRow {
  const addtime = count(raw.addtime);
  return {
    data_id: text(raw.data_id),
    belong_id: text(raw.belong_id),
    title: text(raw.title),
    content: text(raw.content),
    addtime,
    show_time: addtime > 0 ? formatDate(addtime, '-') : '',
  };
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
