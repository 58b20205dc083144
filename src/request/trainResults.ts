import type { KeyValueStorage } from '../platform/storage';
import { positiveId, text } from '../shared/narrow';
import { isRefusedOutright } from './ServiceError';
import { StorageKey } from '../state/storageKeys';
import { KeptList } from './keptList';

/** A chapter whose video was watched to its end, whose training result has not reached the gateway. */
export interface DueTrainResult {
  user_id: string;
  course_id: number;
  chapter_id: number;
  /**
   * The learning service is known to hold the chapter's end (a save of its length accepted, or the
   * chapter listed as finished): only then is the report sent, so the gateway never meets a report
   * of a chapter the service does not count as watched (it would refuse it, and the report be lost).
   */
  held: boolean;
}

export interface TrainResultDeps {
  storage: KeyValueStorage;
  /** The trainee whose token requests carry now; empty when no one counts as signed in. */
  signedInUser(): string;
  /** Sends `upTrainResult` for a course; rejects as the client does (an expiry as a refusal). */
  send(courseId: number): Promise<unknown>;
}

const same = (a: DueTrainResult, b: DueTrainResult) =>
  a.user_id === b.user_id && a.course_id === b.course_id && a.chapter_id === b.chapter_id;
const keyOf = (r: DueTrainResult) => `${r.user_id}/${r.course_id}/${r.chapter_id}`;

/**
 * The training results the app owes the subsidy gateway. A report is owed from the moment a
 * chapter's video reaches its end and stays owed, in storage, until a send of it reaches the gateway:
 * an answer in the gateway's own envelope, whatever it says, but a login expiry (which took nothing).
 * No answer, or one that is no envelope (a proxy's error page, a 5xx), leaves it owed. Each is sent only under the token
 * of the trainee who watched, one send at a time, and all are dropped at logout (`Session.signOut`).
 */
export class TrainResultReports {
  private readonly sending = new Set<string>();
  private readonly list: KeptList<DueTrainResult>;

  constructor(private readonly deps: TrainResultDeps) {
    this.list = new KeptList(deps.storage, StorageKey.dueTrainResults, decodeDue);
  }

  /** What is owed now, for every trainee who signed in on this phone. */
  due(): DueTrainResult[] {
    return this.list.read();
  }

  /**
   * The signed-in trainee reached the end of a chapter's video: its report is owed. False when no
   * trainee counts as signed in (nothing is kept that no token could send).
   */
  owe(courseId: number, chapterId: number): boolean {
    const user = this.deps.signedInUser();
    if (!user || !(courseId > 0) || !(chapterId > 0)) return false;
    const report = { user_id: user, course_id: courseId, chapter_id: chapterId, held: false };
    const due = this.due();
    if (!due.some((r) => same(r, report))) this.write([...due, report]);
    return true;
  }

  /** The learning service holds the end of these chapters of a course: their reports may go. */
  held(courseId: number, chapterIds: number[]): void {
    const user = this.deps.signedInUser();
    const due = this.due();
    let changed = false;
    for (const r of due) {
      if (!r.held && r.user_id === user && r.course_id === courseId && chapterIds.includes(r.chapter_id)) {
        r.held = true;
        changed = true;
      }
    }
    if (changed) this.write(due);
  }

  /** The service did not take the end (it reset the position): nothing is owed for it. */
  forgive(courseId: number, chapterId: number): void {
    const user = this.deps.signedInUser();
    this.remove({ user_id: user, course_id: courseId, chapter_id: chapterId, held: false });
  }

  /**
   * Sends each report owed by the signed-in trainee whose chapter end the service holds, and that is
   * not on its way already. One that does not
   * reach the gateway stays owed for the next accepted save, opening of the course or start.
   */
  sendDue(): Promise<void> {
    const user = this.deps.signedInUser();
    if (!user) return Promise.resolve();
    const mine = this.due().filter((r) => r.user_id === user && r.held && !this.sending.has(keyOf(r)));
    return Promise.all(mine.map((r) => this.sendOne(r))).then(() => undefined);
  }

  private async sendOne(report: DueTrainResult): Promise<void> {
    const key = keyOf(report);
    this.sending.add(key);
    let reached = true;
    try {
      await this.deps.send(report.course_id);
    } catch (e) {
      reached = isRefusedOutright(e);
    } finally {
      this.sending.delete(key);
    }
    if (reached) this.remove(report);
  }

  private remove(report: DueTrainResult): void {
    const due = this.due();
    const left = due.filter((r) => !same(r, report));
    if (left.length !== due.length) this.write(left);
  }

  // A storage that refuses the write keeps what it held; the report is sent when it can be.
  private write(due: DueTrainResult[]): void {
    this.list.write(due);
  }
}

function decodeDue(r: Record<string, unknown>): DueTrainResult | undefined {
  const user = text(r.user_id);
  const course = positiveId(r.course_id);
  const chapter = positiveId(r.chapter_id);
  return user && course !== undefined && chapter !== undefined ? { user_id: user, course_id: course, chapter_id: chapter, held: r.held === true } : undefined;
}
