import type { Database } from 'better-sqlite3';
import type { ServiceSettings } from '../../deps.js';
import { TRUE_FALSE_OPTIONS } from './rules.js';
import { ensureAttempt, findTest, handIn, startRound, testQuestions } from './store.js';
import { courseProgress, studyChapters } from '../courses/progress.js';
import { DEMO_USER_ID } from '../accounts/seed.js';
import { HISTORY_TASK_IDS, RUNNING_TASK_IDS } from '../../tenant.js';

/** [kind, text, options (none for true/false), correct option indexes]; true/false: 1 = 正确. */
export type BankQuestion = [kind: 0 | 1 | 2, content: string, options: string[], standard: number[]];

const ELECTRICAL: BankQuestion[] = [
  [0, '一般环境条件下允许持续接触的安全电压上限为多少？', ['12V', '24V', '36V', '48V'], [2]],
  [0, '电流通过人体最危险的途径是？', ['左手到右手', '左手到前胸', '右手到脚', '左脚到右脚'], [1]],
  [0, '用万用表测量电阻前，应首先进行的操作是？', ['选择最大量程', '欧姆调零', '断开表笔', '更换电池'], [1]],
  [0, '熔断器在电路中主要起什么保护作用？', ['过载和短路保护', '欠压保护', '漏电保护', '防雷保护'], [0]],
  [1, '下列属于绝缘安全用具的有？', ['绝缘手套', '绝缘靴', '验电器', '安全帽'], [0, 1, 2]],
  [1, '发现有人触电时，正确的做法有？', ['立即切断电源', '用干燥木棒挑开电线', '直接用手拉开触电者', '脱离电源后立即进行心肺复苏'], [0, 1, 3]],
  [2, '停电检修时，只要断开开关就可以直接作业，无需验电。', [], [0]],
  [2, '电气设备的金属外壳应可靠接地或接零。', [], [1]],
];

const SAFETY: BankQuestion[] = [
  [0, '我国安全生产工作的方针是？', ['安全第一、预防为主、综合治理', '质量第一、效益优先', '以人为本、科学发展', '预防为主、防治结合'], [0]],
  [0, '生产经营单位的主要负责人对本单位的安全生产工作负有什么责任？', ['全面责任', '部分责任', '监督责任', '连带责任'], [0]],
  [0, '灭火器压力表指针位于哪个区域时表示压力正常？', ['红色区域', '绿色区域', '黄色区域', '任意区域'], [1]],
  [0, '从业人员发现直接危及人身安全的紧急情况时，有权？', ['继续作业', '停止作业或在采取可能的应急措施后撤离', '等待领导批示', '只向同事报告'], [1]],
  [1, '火灾发生时，正确的逃生方法有？', ['用湿毛巾捂住口鼻', '沿疏散指示标志撤离', '乘坐电梯快速下楼', '低姿弯腰前行'], [0, 1, 3]],
  [1, '“三不伤害”原则包括？', ['不伤害自己', '不伤害他人', '不被他人伤害', '不伤害设备'], [0, 1, 2]],
  [2, '新入职员工必须经过三级安全教育培训，考核合格后方可上岗。', [], [1]],
  [2, '安全防护设施影响操作时，员工可以自行拆除。', [], [0]],
];

const CARE: BankQuestion[] = [
  [0, '为卧床老人翻身时，间隔时间一般不超过？', ['30分钟', '2小时', '4小时', '6小时'], [1]],
  [0, '正常成人安静状态下的脉搏为每分钟？', ['40～60次', '60～100次', '100～120次', '120～140次'], [1]],
  [0, '协助老人进食时，最适宜的体位是？', ['平卧位', '坐位或半坐卧位', '俯卧位', '头低脚高位'], [1]],
  [0, '用水银体温计测量腋下体温时，应放置多长时间？', ['1分钟', '3分钟', '5～10分钟', '30分钟'], [2]],
  [1, '预防老年人跌倒的措施有？', ['地面保持干燥', '夜间保留照明', '穿防滑鞋', '将常用物品放在高处'], [0, 1, 2]],
  [1, '压疮的好发部位包括？', ['骶尾部', '足跟', '肩胛部', '手心'], [0, 1, 2]],
  [2, '为老人喂药后，应确认药物已经咽下。', [], [1]],
  [2, '老人发生噎食时，应立即让其平躺并大量饮水。', [], [0]],
];

const GENERAL: BankQuestion[] = [
  [0, '劳动合同期限三个月以上不满一年的，试用期不得超过？', ['一个月', '二个月', '三个月', '六个月'], [0]],
  [0, '用人单位自用工之日起多长时间内应与劳动者订立书面劳动合同？', ['一周', '一个月', '三个月', '半年'], [1]],
  [0, '国家职业技能等级一般分为几个等级？', ['三级', '四级', '五级', '八级'], [2]],
  [0, '以下哪项属于良好的职业习惯？', ['上班时间处理私事', '按规程操作并做好记录', '随意更改工作流程', '下班不关闭设备电源'], [1]],
  [1, '劳动者依法享有的权利包括？', ['取得劳动报酬', '休息休假', '获得劳动安全卫生保护', '拒绝参加任何培训'], [0, 1, 2]],
  [1, '有效沟通的要素包括？', ['明确目标', '积极倾听', '及时反馈', '只表达自己的观点'], [0, 1, 2]],
  [2, '参加职业技能培训并取得证书，有助于提升就业竞争力。', [], [1]],
  [2, '劳动者在试用期内的工资可以低于当地最低工资标准。', [], [0]],
];

function bankFor(title: string): BankQuestion[] {
  if (/电/.test(title)) return ELECTRICAL;
  if (/护理|养老|照护|康复/.test(title)) return CARE;
  if (/安全|消防|应急|危险/.test(title)) return SAFETY;
  return GENERAL;
}

/** A short chapter test (one of each kind and two more) and a full final test, each 100 points. */
const CHAPTER_PICK = [0, 1, 4, 6, 7];
const chapterQuestions = (bank: BankQuestion[]): BankQuestion[] => CHAPTER_PICK.flatMap((k) => bank.slice(k, k + 1));
const CHAPTER_SCORES = [20, 20, 20, 20, 20];
const FINAL_SCORES = [10, 10, 10, 10, 15, 15, 15, 15];

export interface NewTest {
  name: string;
  item_type: number;
  item_id: number;
  chapter_id?: number;
  duration: number;
  scoreline: number;
  condition?: number;
  chances?: number;
  btime?: number;
  etime?: number;
  sort?: number;
}

export function addTest(db: Database, belongId: string, t: NewTest, questions: BankQuestion[], scores: number[]): number {
  const r = db
    .prepare(
      `INSERT INTO exam_tests (belong_id, name, item_type, item_id, chapter_id, duration, scoreline, condition, chances, btime, etime, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(belongId, t.name, t.item_type, t.item_id, t.chapter_id ?? 0, t.duration, t.scoreline, t.condition ?? 0, t.chances ?? 3, t.btime ?? null, t.etime ?? null, t.sort ?? 0);
  const testId = Number(r.lastInsertRowid);
  const insert = db.prepare('INSERT INTO exam_subjects (test_id, sort, type, content, options, standard, score) VALUES (?, ?, ?, ?, ?, ?, ?)');
  questions.forEach(([kind, content, options, standard], i) =>
    insert.run(testId, i, kind, content, JSON.stringify(kind === 2 ? TRUE_FALSE_OPTIONS : options), standard.join(','), scores[i]),
  );
  return testId;
}

/** A handed-in, marked sheet from the past: the first `wrong` questions answered wrongly, the rest rightly. */
export function seedSheet(db: Database, userId: number, testId: number, startedMs: number, wrong: number): void {
  const test = findTest(db, testId);
  if (!test) return;
  const attempt = ensureAttempt(db, userId, testId, startedMs);
  const sheet = startRound(db, attempt, test, startedMs, 0);
  const insert = db.prepare('INSERT INTO exam_sheet_answers (answer_id, subject_id, answer, issign, saved_ms) VALUES (?, ?, ?, 0, ?)');
  const byId = new Map(testQuestions(db, testId).map((q) => [q.subject_id, q]));
  (JSON.parse(sheet.paper) as number[]).forEach((id, i) => {
    const q = byId.get(id)!;
    const pick = i < wrong ? [((q.standard[0] ?? 0) + 1) % q.options.length] : q.standard;
    insert.run(sheet.answer_id, id, pick.join(','), startedMs + (i + 1) * 30_000);
  });
  handIn(db, sheet, test, startedMs + 8 * 60_000, 0);
}

const DAY_MS = 86_400_000;
const HISTORY_BANKS = [SAFETY, GENERAL, ELECTRICAL];

/** Two chapter tests and a final test for each course with chapters; answers their ids by course. */
function courseTests(db: Database, belongId: string, courses: { course_id: number; title: string }[]) {
  const finals = new Map<number, number>();
  const firstChapterTest = new Map<number, number>();
  for (const course of courses) {
    const chapters = studyChapters(db, course.course_id);
    if (chapters.length === 0) continue;
    const bank = bankFor(course.title);
    chapters.slice(0, 2).forEach((ch, i) => {
      const id = addTest(
        db,
        belongId,
        { name: `${ch.name}章节测试`, item_type: 0, item_id: course.course_id, chapter_id: ch.chapter_id, duration: 10, scoreline: 60, condition: i === 0 ? 0 : 80, sort: i },
        chapterQuestions(bank),
        CHAPTER_SCORES,
      );
      if (i === 0) firstChapterTest.set(course.course_id, id);
    });
    finals.set(
      course.course_id,
      addTest(db, belongId, { name: `《${course.title}》结业测试`, item_type: 3, item_id: course.course_id, duration: 30, scoreline: 60 }, bank, FINAL_SCORES),
    );
  }
  return { finals, firstChapterTest };
}

/** More demo rows: the tests of the copied courses (ids from 1000 up). */
export function growExams(db: Database, settings: ServiceSettings): void {
  const courses = db
    .prepare('SELECT course_id, title FROM courses WHERE belong_id = ? AND course_id > 1000 AND NOT EXISTS (SELECT 1 FROM exam_tests t WHERE t.item_id = course_id AND t.item_type IN (0, 3)) ORDER BY sort, course_id')
    .all(settings.belongId) as { course_id: number; title: string }[];
  courseTests(db, settings.belongId, courses);
}

export function seedExams(db: Database, settings: ServiceSettings, nowMs: number): void {
  const courses = db.prepare('SELECT course_id, title FROM courses WHERE belong_id = ? ORDER BY sort, course_id').all(settings.belongId) as {
    course_id: number;
    title: string;
  }[];
  const { finals, firstChapterTest } = courseTests(db, settings.belongId, courses);

  const talks = db.prepare('SELECT talk_id, title FROM talks WHERE belong_id = ? ORDER BY sort, talk_id').all(settings.belongId) as { talk_id: number; title: string }[];
  for (const talk of talks) {
    const bank = bankFor(talk.title);
    addTest(db, settings.belongId, { name: `${talk.title}随堂测试`, item_type: 1, item_id: talk.talk_id, duration: 10, scoreline: 60 }, chapterQuestions(bank), CHAPTER_SCORES);
  }

  const now = Math.floor(nowMs / 1000);
  const taskTest = (taskId: number, name: string, bank: BankQuestion[], btime: number, etime: number, sort = 0) =>
    addTest(db, settings.belongId, { name, item_type: 2, item_id: taskId, duration: 20, scoreline: 60, btime, etime, sort }, bank, FINAL_SCORES);
  const [first, second] = RUNNING_TASK_IDS;
  taskTest(first, '电工安全技术任务测试', ELECTRICAL, now - 2 * 86400, now + 20 * 86400);
  taskTest(first, '安全生产法规知识测试', SAFETY, now - 2 * 86400, now + 20 * 86400, 1);
  taskTest(second, '养老护理基础知识测试', CARE, now + 86400, now + 14 * 86400);
  const historyTests = HISTORY_TASK_IDS.slice(0, 3).flatMap((taskId, i) => {
    const task = db.prepare('SELECT name, etime FROM task_tasks WHERE task_id = ?').get(taskId) as { name: string; etime: number } | undefined;
    return task ? [taskTest(taskId, `${task.name}测试`, HISTORY_BANKS[i] ?? GENERAL, task.etime - 10 * 86400, task.etime)] : [];
  });

  // The demo trainee's history: a failed chapter test with chances left, a passed history task test,
  // and the passed final test of a finished course (the certificates seed issues its certificate).
  const enrolled = (db.prepare('SELECT course_id FROM course_learns WHERE user_id = ? ORDER BY learn_id').all(DEMO_USER_ID) as {
    course_id: number;
  }[]).map((r) => r.course_id);
  const practised = enrolled.find((id) => firstChapterTest.has(id));
  if (practised !== undefined) seedSheet(db, DEMO_USER_ID, firstChapterTest.get(practised)!, nowMs - 2 * DAY_MS, 3);
  if (historyTests[0] !== undefined) seedSheet(db, DEMO_USER_ID, historyTests[0], nowMs - 8 * DAY_MS, 1);
  const certified =
    enrolled.find((id) => finals.has(id) && courseProgress(db, DEMO_USER_ID, id)?.finished) ??
    [...enrolled].reverse().find((id) => finals.has(id) && id !== practised);
  if (certified !== undefined) {
    seedSheet(db, DEMO_USER_ID, finals.get(certified)!, nowMs - 6 * DAY_MS, 2);
  }
}
