import type { Database } from 'better-sqlite3';
import type { FaceReader } from '../../deps.js';
import type { OpContext } from '../../family.js';
import { Refusal } from '../../shared/fields.js';
import { sql } from '../../shared/sql.js';
import { FaceModelUnavailable, faceDistance } from './faces.js';

export const NO_FACE = '未检测到人脸，请正对摄像头重新拍摄';
export const NOT_SAME_FACE = '人脸比对不一致，请本人重新拍摄';
export const UNREADABLE = '照片无法识别，请重新拍摄';
export const ENROLMENT_UNREADABLE = '已录入的人脸照片无法识别，请联系培训机构';

/** The descriptor of the largest face in a picture; refuses a picture without one. */
export async function descriptorOf(faces: FaceReader, photo: Buffer): Promise<number[]> {
  let reading;
  try {
    reading = await faces.read(photo);
  } catch (err) {
    if (err instanceof Refusal) throw err;
    // The model failing is the services' fault: answered and logged as one.
    if (err instanceof FaceModelUnavailable) throw err;
    throw new Refusal(UNREADABLE);
  }
  if (!reading.descriptor) throw new Refusal(NO_FACE);
  return reading.descriptor;
}

interface EnrolmentRow {
  photo: Buffer;
  descriptor: string | null;
}

/** The enrolled face's descriptor, read from its photo the first time it is needed. */
async function enrolledDescriptor(db: Database, faces: FaceReader, userId: number): Promise<number[] | null> {
  const row = sql(db, 'SELECT photo, descriptor FROM face_enrolments WHERE user_id = ?').get(userId) as EnrolmentRow | undefined;
  if (!row) return null;
  if (row.descriptor) return JSON.parse(row.descriptor) as number[];
  let descriptor: number[];
  try {
    descriptor = await descriptorOf(faces, row.photo);
  } catch (err) {
    if (err instanceof Refusal && (err.message === NO_FACE || err.message === UNREADABLE)) throw new Refusal(ENROLMENT_UNREADABLE);
    throw err;
  }
  sql(db, 'UPDATE face_enrolments SET descriptor = ? WHERE user_id = ?').run(JSON.stringify(descriptor), userId);
  return descriptor;
}

export function enrolFace(db: Database, userId: number, photo: Buffer, descriptor: number[] | null, source: string, nowMs: number): void {
  sql(
    db,
    `INSERT INTO face_enrolments (user_id, photo, descriptor, source, enrolled_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET photo = excluded.photo, descriptor = excluded.descriptor,
       source = excluded.source, enrolled_ms = excluded.enrolled_ms`,
  ).run(userId, photo, descriptor ? JSON.stringify(descriptor) : null, source, nowMs);
}

export const hasEnrolledFace = (db: Database, userId: number): boolean =>
  sql(db, 'SELECT 1 FROM face_enrolments WHERE user_id = ?').get(userId) !== undefined;

export interface FaceCheck {
  /** Refusal text when the account has no enrolled face. */
  notEnrolled: string;
  /** The account's identity is proven otherwise (a login), so it may enrol its first face where the settings allow. */
  mayEnrol: boolean;
}

/**
 * Compares the face in `photo` with the account's enrolled face and answers the distance; refuses a
 * picture without a face, a face of someone else, and an account without an enrolled face.
 */
export async function verifyFace(c: OpContext, userId: number, photo: Buffer, check: FaceCheck): Promise<number> {
  const enrolled = hasEnrolledFace(c.db, userId);
  if (!enrolled && !(check.mayEnrol && c.settings.faceEnrolOnFirstUse)) throw new Refusal(check.notEnrolled);
  const seen = await descriptorOf(c.faces, photo);
  const reference = await enrolledDescriptor(c.db, c.faces, userId);
  if (!reference) {
    // First use (development): this face becomes the account's.
    enrolFace(c.db, userId, photo, seen, 'first-use', c.now());
    return 0;
  }
  const distance = faceDistance(seen, reference);
  if (!(distance <= c.settings.faceMatchDistance)) throw new Refusal(NOT_SAME_FACE);
  return distance;
}
