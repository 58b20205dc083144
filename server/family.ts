import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Account, ServiceDeps, ServiceSettings, SmsSender, UploadedFile } from './deps.js';
import { Refusal } from './shared/fields.js';

/** The learning service's answer envelope. `status` 1 is success; -100 means the login has expired. */
export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = null, msg = ''): Envelope => ({ status: 1, msg, data });
export const fail = (msg: string, status = 0, data: unknown = null): Envelope => ({ status, msg, data });
export const LOGIN_EXPIRED_STATUS = -100;
export const EXPIRED: Envelope = { status: LOGIN_EXPIRED_STATUS, msg: '请先登录', data: null };

/** What an op handler gets: the decoded form fields and, with a live login token, the account. */
export interface OpContext extends ServiceDeps {
  fields: Record<string, string>;
  /** Query-string fields of the address, beside `act` and `op` (uploads carry token, user_id there). */
  query: Record<string, string>;
  account: Account | null;
  file?: UploadedFile;
  /** Origin of the request as the client addressed it, e.g. "http://127.0.0.1:8080", for absolute media addresses. */
  baseUrl: string;
  /** Every registered family (for cross-family totals). */
  families: readonly Family[];
  /** Folder of uploaded files; what lies under it is served at "/data/upload/...". */
  uploadDir: string;
  /** Delivers SMS codes; null when none is configured (production without an SMS gateway). */
  sms: SmsSender | null;
  /** The client's address as the connection shows it (an IPv6 one by its /64, `addressKey`), for the attempt limits. */
  ip: string;
}

/** The signed-in account of a call; the router gives every `wapi` op one, so this only guards. */
export function signedIn(c: OpContext): Account {
  if (!c.account) throw new Refusal(EXPIRED.msg, LOGIN_EXPIRED_STATUS);
  return c.account;
}

export interface OpDefinition {
  act: 'wbase' | 'wapi';
  /**
   * A wapi call that a signed-out trainee may make (a sign-in, a course overview's sub-chapters, the
   * library search); its handler sees `account` null.
   */
  signedOut?: boolean;
  handler(c: OpContext): Envelope | Promise<Envelope>;
}

/** One family of learning-service calls, with its own tables (migrations) and demo data. */
export interface Family {
  name: string;
  /** SQL statements, applied once each in order, keyed by family name and index. */
  migrations: string[];
  /** Seed demo data into an empty database; runs after every family's migrations, in family order. */
  seed?(db: Database, settings: ServiceSettings, now: number): void;
  /** More demo rows on top of the seed: `factor` times as many (the seed command's `--rows`, for benchmarks). */
  grow?(db: Database, settings: ServiceSettings, now: number, factor: number): void;
  /**
   * Keyed by op name. When one op name exists under both acts (uploadImg), key the entries
   * "wbase/uploadImg" and "wapi/uploadImg"; the router tries "act/op" before "op".
   */
  ops: Record<string, OpDefinition>;
  /** Brings stored rows up to the newest migrations where SQL alone cannot (runs after every start's migrations). */
  afterMigrate?(db: Database): void;
  /** Deletes rows that have outlived their use or retention (heartbeats, spent codes and tokens). */
  prune?(d: ServiceDeps): void;
  /** Addresses of its own below "/data/" (the certificate pictures), given relative to it. */
  routes?(app: FastifyInstance, d: ServiceDeps): void;
  /**
   * Runs in the transaction of every write on a trainee's test (a hand-in, or a sheet whose time ran
   * out brought up to the clock), so that what the sheets earned is recorded (the certificates).
   */
  testWritten?(d: ServiceDeps, userId: number): void;
  /** Optional contributions to the profile totals (`getMyInfoList`), e.g. { totalExam }. */
  profileTotals?(d: ServiceDeps, userId: number): Partial<ProfileTotals>;
}

export interface ProfileTotals {
  /** Seconds studied over all courses. */
  totalDuration: number;
  /** Tests passed. */
  totalExam: number;
  /** Courses finished. */
  totalCourse: number;
}
