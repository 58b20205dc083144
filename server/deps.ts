// What every part of the services is built on. This module imports nothing of the services, so any
// part may depend on it without a cycle.
import type { Database } from 'better-sqlite3';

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
  /** Days that supervision heartbeats are kept (default 90). */
  heartbeatRetentionDays?: number;
}

/** The database, the settings and the service clock (ms since the epoch, injectable for tests). */
export interface ServiceDeps {
  db: Database;
  settings: ServiceSettings;
  now(): number;
}

/** A trainee's account as every call sees it once the login token is resolved. */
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

/** Delivers a sign-in code to a phone; rejects when it could not be handed over. */
export interface SmsSender {
  send(message: { belongId: string; mobile: string; code: string }): Promise<void>;
}
