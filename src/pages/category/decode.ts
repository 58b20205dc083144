import { decoder, text } from '../../kit';

// What the category browser reads of the library's answers (the contract test asks the same of the
// reference services).

/** One class of the course library (`getTalkclass`). */
export const talkClass = decoder({ class_id: text, class_name: text });
export type TalkClass = ReturnType<typeof talkClass>;

/** One course of the library (`getLibCourse`, list `list`): `item_type` 0 a course, 1 a lecture course with audio. */
export const libraryCourse = decoder({ item_id: text, item_type: text, title: text, header_image: text });
export type LibraryCourseRow = ReturnType<typeof libraryCourse>;
