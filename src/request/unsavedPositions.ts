import type { KeyValueStorage } from '../platform/storage';
import { count, isRecord, positiveId, text } from '../shared/narrow';
import { isRefusedOutright } from './ServiceError';
import { StorageKey } from '../state/storageKeys';
import { KeptList } from './keptList';

/** The furthest position of a video chapter that no save got to the learning service yet. */
export interface UnsavedPosition {
  user_id: string;
  course_id: number;
  learn_id: number;
  chapter_id: number;
  /** The save's task id, as the course screen sends it. */
  task_id: number | string;
  /** Furthest position watched, seconds. */
  seconds: number;
  /** The chapter's length, seconds (0 when unknown): a resend of it holds the chapter's end. */
  length: number;
}

export interface UnsavedPositionDeps {
  storage: KeyValueStorage;
  /** The trainee whose token requests carry now; empty when no one counts as signed in. */
  signedInUser(): string;
  /** Sends `saveCourseLearn`; rejects as the client does (an expiry as a refusal). */
  send(p: UnsavedPosition): Promise<unknown>;
  /** The service holds the end of the chapter now: its owed training result may go. */
  endHeld(courseId: number, chapterId: number): void;
}

type Where = Pick<UnsavedPosition, 'user_id' | 'learn_id' | 'chapter_id'>;
const same = (a: Where, b: Where) => a.user_id === b.user_id && a.learn_id === b.learn_id && a.chapter_id === b.chapter_id;
const keyOf = (p: Where) => `${p.user_id}/${p.learn_id}/${p.chapter_id}`;

/**
 * Furthest positions that every save failed to deliver (the outage lasted until the trainee left or
 * the page closed), kept on the device until the learning service answers a save of them.
 *
 * The service credits a save only as far as the time since the chapter's last opening allows, and
 * an opening counts from the position it holds then. So a kept position is sent at the next start
 * of the app and at the next opening of its course, before that chapter can be opened again; once
 * the chapter has been opened afresh the service no longer credits the old position, and the kept
 * one is dropped (`opened`). Each is sent only under its trainee's token; all go at logout.
 */
export class UnsavedPositions {
  private readonly sending = new Map<string, Promise<void>>();
  private readonly list: KeptList<UnsavedPosition>;

  constructor(private readonly deps: UnsavedPositionDeps) {
    this.list = new KeptList(deps.storage, StorageKey.unsavedPositions, decodePosition);
  }

  /** What is kept now, for every trainee who signed in on this phone. */
  kept(): UnsavedPosition[] {
    return this.list.read();
  }

  /** Whether a position of the course is kept for the signed-in trainee. */
  keptFor(courseId: number): boolean {
    const user = this.deps.signedInUser();
    return !!user && this.kept().some((p) => p.user_id === user && p.course_id === courseId);
  }

  /**
   * A save of `seconds` failed, or may never be answered (the page is closing): the position is
   * kept, never lowered, for the signed-in trainee. Nothing is kept with no one signed in.
   */
  keep(p: Omit<UnsavedPosition, 'user_id'>): void {
    const user = this.deps.signedInUser();
    if (!user || !(p.course_id > 0) || !(p.learn_id > 0) || !(p.chapter_id > 0) || !(p.seconds > 0)) return;
    const position: UnsavedPosition = { ...p, user_id: user, seconds: Math.floor(p.seconds) };
    const kept = this.kept();
    const before = kept.find((k) => same(k, position));
    if (before && before.seconds >= position.seconds) return;
    this.write([...kept.filter((k) => !same(k, position)), position]);
  }

  /**
   * The service answered a save of the chapter: a kept position it now holds is done; so is any
   * after a reset (the service credited what its clock allowed and will take no more of it).
   */
  answered(learnId: number, chapterId: number, heldSeconds: number, reset: boolean): void {
    const user = this.deps.signedInUser();
    const kept = this.kept();
    const left = kept.filter((k) => !(same(k, { user_id: user, learn_id: learnId, chapter_id: chapterId }) && (reset || k.seconds <= heldSeconds)));
    if (left.length !== kept.length) this.write(left);
  }

  /** The chapter was opened afresh: the service counts from what it holds, the old position is past. */
  opened(learnId: number, chapterId: number): void {
    const user = this.deps.signedInUser();
    this.remove({ user_id: user, learn_id: learnId, chapter_id: chapterId });
  }

  /**
   * Sends each position kept for the signed-in trainee (of one course, when given), once: one on its
   * way already is awaited, not sent again. Completes when the sends are answered or failed; one
   * that got no answer stays kept for the next trigger. The owed training results go after it.
   */
  async sendDue(courseId?: number): Promise<void> {
    const user = this.deps.signedInUser();
    if (!user) return;
    const mine = this.kept().filter((p) => p.user_id === user && (courseId === undefined || p.course_id === courseId));
    await Promise.all(mine.map((p) => this.sending.get(keyOf(p)) ?? this.sendOne(p)));
  }

  private sendOne(p: UnsavedPosition): Promise<void> {
    const key = keyOf(p);
    const sent = (async () => {
      let answer: unknown;
      try {
        answer = await this.deps.send(p);
      } catch (e) {
        // A refusal in the service's envelope (not a login expiry) is its last word on this save.
        if (isRefusedOutright(e)) this.remove(p);
        return;
      }
      const r = isRecord(answer) ? answer : {};
      const reset = r.reset === true || count(r.reset) !== 0;
      const held = r.duration === undefined || r.duration === null || r.duration === '' ? p.seconds : count(r.duration);
      this.answered(p.learn_id, p.chapter_id, held, reset);
      if (!reset && p.length > 0 && held >= p.length) this.deps.endHeld(p.course_id, p.chapter_id);
    })();
    this.sending.set(key, sent);
    return sent.finally(() => this.sending.delete(key));
  }

  private remove(where: Where): void {
    const kept = this.kept();
    const left = kept.filter((k) => !same(k, where));
    if (left.length !== kept.length) this.write(left);
  }

  private write(kept: UnsavedPosition[]): void {
    this.list.write(kept);
  }
}

function decodePosition(r: Record<string, unknown>): UnsavedPosition | undefined {
  const user = text(r.user_id);
  const course = positiveId(r.course_id);
  const learn = positiveId(r.learn_id);
  const chapter = positiveId(r.chapter_id);
  const seconds = Math.floor(count(r.seconds));
  if (!user || course === undefined || learn === undefined || chapter === undefined || !(seconds > 0)) return undefined;
  const task = typeof r.task_id === 'number' || typeof r.task_id === 'string' ? r.task_id : 0;
  return { user_id: user, course_id: course, learn_id: learn, chapter_id: chapter, task_id: task, seconds, length: Math.floor(count(r.length)) };
}
