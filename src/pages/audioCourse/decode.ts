import { count, decoder, listOf, maybe, numOrText, positiveId, text } from '../../kit';

// What the course overview and the audio study player read of the learning service's answers. The
// field lists are what the contract test asks of the reference services.

/**
 * One audio part of a lecture course: its picture and its audio (`path` a file name or a full
 * address; `audio_copy` 1: the file lies with the learning service; `source` above 0: on the
 * course-file host), its length in seconds and as text.
 */
export const audioItem = decoder({
  image_pathname: text, path: text, audio_copy: numOrText, source: numOrText, sec: count, sec_show: text,
});
export type AudioItem = ReturnType<typeof audioItem>;

/** The trainee's listening so far: percent, and the seconds into the talk. */
export const talkLearn = decoder({ percent: count, duration: count });

/** A lecture course with audio (`getTalkDetail`); `learn` only for a signed-in trainee who has begun. */
export const talkDetail = decoder({
  title: text, introduction: text, content: text, totalDuration: count, images: listOf(audioItem), learn: maybe(talkLearn),
}, { optional: ['learn'] });
export type TalkDetail = ReturnType<typeof talkDetail>;

/** A course's record as the overview shows it (`getCourseDetailBasic`, `basic`). */
export const overviewBasic = decoder({
  title: text, introduction: text, banner_image: text, totalDuration: count, video_id: positiveId,
});

/** The trainee's learn record of the course (`getCourseDetailBasic`, `learn`); empty for one who has not joined. */
export const overviewLearn = decoder({ learn_id: positiveId, class_id: count, task_id: count });

/** `getCourseDetailBasic` as the overview reads it. */
export const overviewCourse = decoder({ basic: overviewBasic, learn: overviewLearn });

/** A chapter (or sub-chapter) as the overview lists it: `counts` sub-chapters; `source_type` 1 video, otherwise document. */
export const overviewChapter = decoder({ chapter_id: text, name: text, counts: count, source_type: text });
export type OverviewChapter = ReturnType<typeof overviewChapter>;
export const overviewChapters = listOf(overviewChapter);
