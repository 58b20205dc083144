import { count, text, type Wire } from '../../shared/narrow';
import type { OverviewChapter as Decoded } from './decode';

// Read through the kit's narrowing, so a chapter as sent serves as well as a decoded one.
type OverviewChapter = Wire<Decoded>;

/** "视频" for a video chapter, "文档" for any other. */
export function sourceTag(chapter: OverviewChapter): '视频' | '文档' {
  return String(chapter.source_type) === '1' ? '视频' : '文档';
}

/** "第{n}章", a no-break space and the name; chapters are numbered from 1. */
export function chapterHeading(index: number, chapter: OverviewChapter): string {
  return `第${index + 1}章\u00a0${text(chapter.name)}`;
}

/** What stands at a chapter's right: the number of its sub-chapters, or the tag of its own material. */
export function chapterAside(chapter: OverviewChapter): { kind: 'count' | 'tag'; text: string } {
  const n = count(chapter.counts);
  return n > 0 ? { kind: 'count', text: `${n}节` } : { kind: 'tag', text: sourceTag(chapter) };
}
