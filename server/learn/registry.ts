import type { Database } from 'better-sqlite3';

/** The learning service's answer envelope. `status` 1 is success; -100 means the login has expired. */
export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = null, msg = ''): Envelope => ({ status: 1, msg, data });
export const fail = (msg: string, status = 0, data: unknown = null): Envelope => ({ status, msg, data });
export const EXPIRED: Envelope = { status: -100, msg: '请先登录', data: null };

/** Settings that shape the services' timing; short values in development and tests. */
export interface ServiceSettings {
  belongId: string;
  /** How long composing a test paper takes, ms. */
  composeDelayMs: number;
  /** How long marking a handed-in paper takes, ms. */
  markDelayMs: number;
  /** Minutes of watched video between two check-code demands of the supervision platform, as ms. */
  checkCodeEveryMs: number;
  /** Lifetime of a learning-service login token, ms. */
  tokenTtlMs: number;
  /** Development mode: SMS codes printed and readable at the development address. */
  dev: boolean;
  /** Lifetime of a supervision-platform token, ms (default two hours). */
  platformTokenTtlMs?: number;
}

export interface Account {
  user_id: number;
  mobile: string;
  truename: string;
  status: number;
  belong_id: string;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** What an op handler gets: the decoded form fields, the signed-in account (wapi ops always have one). */
export interface OpContext {
  db: Database;
  fields: Record<string, string>;
  /** Query-string fields of the address, beside `act` and `op` (uploads carry token, user_id there). */
  query: Record<string, string>;
  account: Account | null;
  settings: ServiceSettings;
  /** Service clock, ms since the epoch (injectable for tests). */
  now(): number;
  file?: UploadedFile;
  /** Origin of the request as the client addressed it, e.g. "http://127.0.0.1:8080", for absolute media addresses. */
  baseUrl: string;
  /** Every registered family (for cross-family totals). */
  families: readonly Family[];
  /** Folder of uploaded files; what lies under it is served at "/data/upload/...". */
  uploadDir: string;
}

export interface OpDefinition {
  act: 'wbase' | 'wapi';
  handler(c: OpContext): Envelope | Promise<Envelope>;
}

/** One family of learning-service calls, with its own tables (migrations) and demo data. */
export interface Family {
  name: string;
  /** SQL statements, applied once each in order, keyed by family name and index. */
  migrations: string[];
  /** Seed demo data into an empty database; runs after every family's migrations, in family order. */
  seed?(db: Database, settings: ServiceSettings, now: number): void;
  /**
   * Keyed by op name. When one op name exists under both acts (uploadImg), key the entries
   * "wbase/uploadImg" and "wapi/uploadImg"; the router tries "act/op" before "op".
   */
  ops: Record<string, OpDefinition>;
  /** Optional contributions to the profile totals (`getMyInfoList`), e.g. { totalExam }. */
  profileTotals?(db: Database, userId: number): Partial<ProfileTotals>;
}

export interface ProfileTotals {
  /** Seconds studied over all courses. */
  totalDuration: number;
  /** Tests passed. */
  totalExam: number;
  /** Courses finished. */
  totalCourse: number;
}
