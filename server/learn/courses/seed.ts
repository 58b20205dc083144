import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from '../../deps.js';
import { nowSeconds } from '../../shared/fields.js';
import { DEMO_USER_ID } from '../accounts/seed.js';
import { refreshFinished } from './store.js';

/** Demo media, made by server/assets/make-media.sh; lengths in seconds match the files. */
export const MEDIA = {
  clip20: { path: '/data/upload/video/clip-20.mp4', seconds: 20 },
  clip45: { path: '/data/upload/video/clip-45.mp4', seconds: 45 },
  clip150: { path: '/data/upload/video/clip-150.mp4', seconds: 150 },
} as const;

/** Ids other families' demo data refer to. */
export const DEMO_COURSES = {
  /** Video and document chapters; the demo trainee part-way through. */
  electricBasics: 101,
  /** Sub-chapters, check-ins every minute; joined, part-way through. */
  lowVoltage: 102,
  /** Finished by the demo trainee. */
  elderCare: 107,
  /** Withdrawn (state 3). */
  withdrawn: 115,
} as const;

interface ChapterSeed {
  id: number;
  name: string;
  video?: keyof typeof MEDIA;
  /** Document: file name under /data/upload/talk/file/, or a path on the course-file host when `onFileHost`. */
  doc?: string;
  onFileHost?: boolean;
  sons?: ChapterSeed[];
}

interface CourseSeed {
  id: number;
  classId: number;
  title: string;
  banner: string;
  introduction: string;
  signinInterval?: number;
  signinNum?: number;
  state?: number;
  chapters: ChapterSeed[];
}

const CLASSES: [number, number, string][] = [
  [1, 0, '电工技术'],
  [11, 1, '低压电工'],
  [12, 1, '高压电工'],
  [13, 1, '焊接与热切割'],
  [2, 0, '安全生产'],
  [21, 2, '危险化学品'],
  [22, 2, '建筑施工'],
  [23, 2, '消防安全'],
  [3, 0, '养老护理'],
  [31, 3, '生活照护'],
  [32, 3, '康复护理'],
  [4, 0, '职业素养'],
];

const intro = (text: string) => `<p>${text}</p><p>本课程由持证讲师主讲，学完全部章节并通过结业测试后可获得结业证书。</p>`;

const COURSES: CourseSeed[] = [
  {
    id: 101, classId: 11, title: '电工基础', banner: 'course-electric.jpg',
    introduction: intro('从电路的基本概念讲起，系统介绍电流、电压、电阻与欧姆定律，配合安全操作规程文档，帮助学员打下扎实的电工理论基础。'),
    chapters: [
      { id: 10101, name: '电路的基本概念', video: 'clip45' },
      { id: 10102, name: '电流、电压与电阻', video: 'clip20' },
      { id: 10103, name: '电工安全操作规程', doc: 'electric-safety.pdf' },
      { id: 10104, name: '欧姆定律与应用', video: 'clip45' },
    ],
  },
  {
    id: 102, classId: 11, title: '低压电工作业安全技术', banner: 'course-lowvoltage.jpg', signinInterval: 1, signinNum: 0,
    introduction: intro('面向低压电工特种作业操作证的培训课程，涵盖低压电器、配电线路和触电急救。学习视频时每隔一分钟需进行一次人脸签到。'),
    chapters: [
      { id: 10201, name: '低压电器', sons: [
        { id: 10211, name: '常用低压电器的结构与原理', video: 'clip150' },
        { id: 10212, name: '低压电器选用手册', doc: '/docs/low-voltage-guide.pdf', onFileHost: true },
      ] },
      { id: 10202, name: '配电线路', sons: [
        { id: 10221, name: '线路敷设与检修', video: 'clip150' },
        { id: 10222, name: '接地与防雷', video: 'clip45' },
      ] },
      { id: 10203, name: '触电急救', video: 'clip45' },
    ],
  },
  {
    id: 103, classId: 12, title: '高压电工实操训练', banner: 'course-highvoltage.jpg',
    introduction: intro('讲解高压设备的倒闸操作、验电与挂接地线等实操要点。'),
    chapters: [
      { id: 10301, name: '高压设备概述', video: 'clip20' },
      { id: 10302, name: '倒闸操作票的填写', video: 'clip45' },
    ],
  },
  {
    id: 104, classId: 2, title: '安全生产法律法规', banner: 'course-law.jpg',
    introduction: intro('解读《安全生产法》的主要条款，明确生产经营单位和从业人员的权利与义务。'),
    chapters: [
      { id: 10401, name: '安全生产法概述', video: 'clip45' },
      { id: 10402, name: '从业人员的权利和义务', doc: 'safety-law.pdf' },
    ],
  },
  {
    id: 105, classId: 21, title: '危险化学品安全管理', banner: 'course-chemical.jpg',
    introduction: intro('介绍危险化学品的分类、储存、运输与泄漏应急处置。'),
    chapters: [
      { id: 10501, name: '危险化学品的分类与标识', video: 'clip20' },
      { id: 10502, name: '泄漏事故应急处置', video: 'clip45' },
    ],
  },
  {
    id: 106, classId: 22, title: '建筑施工高处作业安全', banner: 'course-building.jpg',
    introduction: intro('讲解高处作业的防护设施、安全带的正确使用和常见事故案例。'),
    chapters: [
      { id: 10601, name: '高处作业的基本要求', video: 'clip45' },
      { id: 10602, name: '安全带与安全网', video: 'clip20' },
    ],
  },
  {
    id: 107, classId: 31, title: '养老护理员职业技能', banner: 'course-care.jpg',
    introduction: intro('依据养老护理员国家职业技能标准，讲授生活照料、基础护理和心理支持。'),
    chapters: [
      { id: 10701, name: '养老护理员职业道德', video: 'clip20' },
      { id: 10702, name: '老年人生活照料', video: 'clip20' },
      { id: 10703, name: '护理记录规范', doc: 'care-records.pdf' },
    ],
  },
  {
    id: 108, classId: 31, title: '失能老人照护技巧', banner: 'course-disabled.jpg',
    introduction: intro('针对失能、半失能老人的翻身、转移、进食与清洁照护技巧。'),
    chapters: [
      { id: 10801, name: '翻身与体位转移', video: 'clip45' },
      { id: 10802, name: '协助进食与饮水', video: 'clip20' },
    ],
  },
  {
    id: 109, classId: 32, title: '老年康复护理基础', banner: 'course-rehab.jpg',
    introduction: intro('介绍常见老年病的康复训练方法和辅助器具的使用。'),
    chapters: [
      { id: 10901, name: '康复护理的基本原则', video: 'clip20' },
      { id: 10902, name: '助行器具的使用', video: 'clip45' },
    ],
  },
  {
    id: 110, classId: 23, title: '消防安全知识', banner: 'course-fire.jpg',
    introduction: intro('掌握火灾的预防、初起火灾扑救和疏散逃生的基本技能。'),
    chapters: [
      { id: 11001, name: '灭火器的选择与使用', video: 'clip20' },
      { id: 11002, name: '火场疏散与逃生', video: 'clip45' },
    ],
  },
  {
    id: 111, classId: 4, title: '职业道德与职业素养', banner: 'course-ethics.jpg',
    introduction: intro('培养爱岗敬业、诚实守信的职业精神和良好的职业习惯。'),
    chapters: [
      { id: 11101, name: '职业道德的基本规范', video: 'clip20' },
      { id: 11102, name: '团队协作与沟通', video: 'clip20' },
    ],
  },
  {
    id: 112, classId: 4, title: '应急救护常识', banner: 'course-firstaid.jpg',
    introduction: intro('学习心肺复苏、止血包扎和常见意外伤害的现场处置。'),
    chapters: [
      { id: 11201, name: '心肺复苏', video: 'clip45' },
      { id: 11202, name: '止血与包扎', video: 'clip20' },
    ],
  },
  {
    id: 113, classId: 13, title: '焊工安全技术', banner: 'course-welding.jpg',
    introduction: intro('熔化焊接与热切割作业的安全技术、防火防爆与职业危害防护。'),
    chapters: [
      { id: 11301, name: '焊接作业的危险因素', video: 'clip45' },
      { id: 11302, name: '焊接防护用品', video: 'clip20' },
    ],
  },
  {
    id: 114, classId: 2, title: '叉车司机安全操作', banner: 'course-forklift.jpg',
    introduction: intro('场（厂）内专用机动车辆叉车的安全操作规程与日常检查。'),
    chapters: [
      { id: 11401, name: '叉车的结构与日常检查', video: 'clip20' },
      { id: 11402, name: '装卸作业安全要点', video: 'clip45' },
    ],
  },
  {
    id: 115, classId: 11, title: '旧版电工作业规程', banner: '', state: 3,
    introduction: intro('本课程已由新版课程替代。'),
    chapters: [{ id: 11501, name: '旧版规程', video: 'clip20' }],
  },
];

/** Demo trainee's enrolments: chapter id → seconds studied (documents: any value marks them read). */
const ENROLMENTS: { learnId: number; courseId: number; curIndex: number; study: Record<number, number>; clockIns?: Record<number, number> }[] = [
  { learnId: 1, courseId: 101, curIndex: 10101, study: { 10101: 30, 10102: 20 } },
  { learnId: 2, courseId: 102, curIndex: 10211, study: { 10211: 70 }, clockIns: { 10211: 1 } },
  { learnId: 3, courseId: 107, curIndex: 10703, study: { 10701: 20, 10702: 20, 10703: 60 } },
];

export function seedCourses(db: Database, settings: ServiceSettings, now: number): void {
  const cls = db.prepare('INSERT INTO course_classes (class_id, belong_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)');
  CLASSES.forEach(([id, parent, name], i) => cls.run(id, settings.belongId, parent, name, i));
  seedCopy(db, settings, now, 0);
}

/** Course ids of the demo copies: copy k of course 101 is 101 + k × 1000. */
export const copyCourseId = (id: number, k: number): number => id + k * COPY_COURSE_STEP;
export const COPY_COURSE_STEP = 1000;
const copyChapterId = (id: number, k: number): number => id + k * 100_000;

/** More demo rows: `factor` − 1 further copies of the library and of the demo trainee's enrolments. */
export function growCourses(db: Database, settings: ServiceSettings, now: number, factor: number): void {
  for (let k = 1; k < factor; k++) seedCopy(db, settings, now, k);
}

/** The library and the demo trainee's enrolments; copy k > 0 has its own ids, older dates and numbered titles. */
function seedCopy(db: Database, settings: ServiceSettings, now: number, k: number): void {
  const b = settings.belongId;
  const at = nowSeconds(now);
  const course = db.prepare(
    `INSERT INTO courses (course_id, belong_id, class_id, title, introduction, banner_image, signin_interval, signin_num, state, learn_num, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const chapter = db.prepare(
    `INSERT INTO course_chapters (chapter_id, course_id, parent_id, sort, name, source_type, source_id, vid, duration, source, path)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addChapter = (courseId: number, parent: number, ch: ChapterSeed, sort: number) => {
    const id = copyChapterId(ch.id, k);
    if (ch.video) {
      const m = MEDIA[ch.video];
      chapter.run(id, courseId, parent, sort, ch.name, 1, id, 900000 + id, m.seconds, 0, m.path);
    } else if (ch.doc) {
      chapter.run(id, courseId, parent, sort, ch.name, 2, id, 0, 60, ch.onFileHost ? 1 : 0, ch.doc);
    } else {
      chapter.run(id, courseId, parent, sort, ch.name, 0, 0, 0, 0, 0, '');
    }
    ch.sons?.forEach((s, i) => addChapter(courseId, id, s, i));
  };
  COURSES.forEach((c, i) => {
    const id = copyCourseId(c.id, k);
    const n = i + k * COURSES.length;
    // Newest first in the library: later entries are older.
    const title = k === 0 ? c.title : `${c.title}（${k + 1}）`;
    course.run(id, b, c.classId, title, c.introduction, c.banner, c.signinInterval ?? 0, c.signinNum ?? 0, c.state ?? 1, 30 + i * 7, n, at - n * 86400);
    c.chapters.forEach((ch, j) => addChapter(id, 0, ch, j));
  });

  const learn = db.prepare(
    `INSERT INTO course_learns (learn_id, user_id, course_id, task_id, type, class_id, item_type, cur_index, created_at, updated_at)
     VALUES (?, ?, ?, 0, 0, ?, 0, ?, ?, ?)`,
  );
  const study = db.prepare(
    `INSERT INTO chapter_learns (learn_id, chapter_id, duration, documented, clock_in_num, last_saved_ms, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const kind = db.prepare('SELECT source_type FROM course_chapters WHERE chapter_id = ?');
  for (const e of ENROLMENTS) {
    const c = COURSES.find((x) => x.id === e.courseId)!;
    const learnId = e.learnId + k * 10;
    const touched = at - 86400 - k * 3600;
    learn.run(learnId, DEMO_USER_ID, copyCourseId(e.courseId, k), c.classId, copyChapterId(e.curIndex, k), at - 7 * 86400, touched);
    for (const [chapterId, seconds] of Object.entries(e.study)) {
      const id = copyChapterId(Number(chapterId), k);
      const isDoc = (kind.get(id) as { source_type: number }).source_type === 2;
      study.run(learnId, id, seconds, isDoc ? 1 : 0, e.clockIns?.[Number(chapterId)] ?? 0, now - 86400_000, touched);
    }
    refreshFinished(db, learnId);
  }
}
