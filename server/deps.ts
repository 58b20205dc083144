// What every part of the services is built on. This module imports nothing of the services, so any
// part may depend on it without a cycle.
import type { Database } from 'better-sqlite3';
import type { Limiter } from './shared/limits.js';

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
  /**
   * How long after an account's last login token expired (not logged out) a face alone may sign it
   * in again, ms; past it, or with no such token, only an SMS (or student-number) login does.
   */
  faceReloginWindowMs: number;
  /** Development mode: SMS codes printed and readable at the development address. */
  dev: boolean;
  /** Lifetime of a supervision-platform token, ms (default two hours). */
  platformTokenTtlMs?: number;
  /** Days that supervision heartbeats are kept (default 90). */
  heartbeatRetentionDays?: number;
  /** Scales the counts of every attempt limit (`shared/limits.ts`): 1 in production, 10 in development. */
  limitFactor: number;
  /** Largest descriptor distance at which two faces count as the same person. */
  faceMatchDistance: number;
  /**
   * An account without an enrolled face enrols the first face it signs in or checks in with
   * (development only by default; otherwise faces are enrolled by the organisation).
   */
  faceEnrolOnFirstUse: boolean;
}

/** What the face model reads in a picture: how many faces, and the descriptor of the largest. */
export interface FaceReading {
  faces: number;
  /** 128 numbers, or null when there is no face. */
  descriptor: number[] | null;
  score: number;
  /** Time the reading took in the model, ms. */
  ms: number;
}

export interface FaceReader {
  read(image: Buffer): Promise<FaceReading>;
}

/** The database, the settings and the service clock (ms since the epoch, injectable for tests). */
export interface ServiceDeps {
  db: Database;
  settings: ServiceSettings;
  now(): number;
  /** Attempt limits of this service instance, on its clock. */
  limits: Limiter;
  faces: FaceReader;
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
