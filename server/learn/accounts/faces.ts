// Face readings from the face model in its worker thread (face-worker.mjs), and the match rule.
import { Worker } from 'node:worker_threads';
import type { FaceReader, FaceReading } from '../../deps.js';
import { Refusal } from '../../shared/fields.js';

/**
 * Two faces are the same person when their descriptors lie closer than this (Euclidean distance of
 * the recognition model's 128 numbers). The model's own figure for "same person" is 0.6; photos of
 * one face taken by the app lie near 0.2, different people from 0.6 up.
 */
export const FACE_MATCH_DISTANCE = 0.5;

export function faceDistance(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length || a.length === 0) return Number.POSITIVE_INFINITY;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i]! - b[i]!) ** 2;
  return Math.sqrt(sum);
}

/** Readings waiting beyond this are refused at once rather than queued behind minutes of work. */
const MAX_WAITING = 16;
const READ_TIMEOUT_MS = 30_000;
export const FACE_BUSY = '人脸识别繁忙，请稍后再试';

/** The face model itself failed (it did not load, or its thread stopped): no picture's fault. */
export class FaceModelUnavailable extends Error {}

interface Pending {
  resolve(r: FaceReading): void;
  reject(e: Error): void;
  timer: NodeJS.Timeout;
}

/** The face model of this process: one worker, started by `warmUp()` or the first reading. */
class WorkerFaceReader implements FaceReader {
  private worker: Worker | null = null;
  private ready: Promise<number> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  warmUp(): Promise<number> {
    if (this.ready) return this.ready;
    const worker = new Worker(new URL('./face-worker.mjs', import.meta.url), { execArgv: [] });
    this.worker = worker;
    this.ready = new Promise<number>((resolve, reject) => {
      worker.on('message', (m: { ready?: boolean; ms?: number; error?: string; model?: boolean; id?: number } & Partial<FaceReading>) => {
        if (m.ready === true) return resolve(m.ms ?? 0);
        if (m.ready === false) return reject(new Error(`face model: ${m.error}`));
        const p = m.id === undefined ? undefined : this.pending.get(m.id);
        if (!p) return;
        this.settle(m.id!);
        if (m.error) p.reject(m.model ? new FaceModelUnavailable(m.error) : new Error(`face model: ${m.error}`));
        else p.resolve({ faces: m.faces ?? 0, descriptor: m.descriptor ?? null, score: m.score ?? 0, ms: m.ms ?? 0 });
      });
      worker.on('error', (err) => this.fail(worker, new FaceModelUnavailable(err.message), reject));
      worker.on('exit', (code) => this.fail(worker, new FaceModelUnavailable(`face model stopped (${code})`), reject));
    });
    // An idle model never keeps the process alive; a loading or busy one does.
    this.ready.then(
      () => this.pending.size === 0 && this.worker?.unref(),
      () => undefined,
    );
    return this.ready;
  }

  private fail(worker: Worker, err: Error, reject: (e: Error) => void): void {
    if (this.worker !== worker) return;
    reject(err);
    this.worker = null;
    this.ready = null;
    for (const id of [...this.pending.keys()]) {
      const p = this.pending.get(id)!;
      this.settle(id);
      p.reject(err);
    }
  }

  private settle(id: number): void {
    const p = this.pending.get(id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(id);
    if (this.pending.size === 0) this.worker?.unref();
  }

  async read(image: Buffer): Promise<FaceReading> {
    if (this.pending.size >= MAX_WAITING) throw new Refusal(FACE_BUSY);
    void this.warmUp();
    const worker = this.worker!;
    const id = this.nextId++;
    const result = new Promise<FaceReading>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.settle(id);
        reject(new Refusal(FACE_BUSY));
      }, READ_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
    });
    worker.ref();
    const copy = new Uint8Array(image);
    worker.postMessage({ id, image: copy }, [copy.buffer]);
    return result;
  }
}

let shared: WorkerFaceReader | null = null;

/** The process's face model, shared by every service instance in it. */
export function faceModel(): WorkerFaceReader {
  shared ??= new WorkerFaceReader();
  return shared;
}
