import type { Bitmap, Bitmaps, SaveBitmapOptions } from '../../platform/bitmap';
import type { AppCache, CacheEntry } from '../../platform/cache';
import type { DocumentViewer } from '../../platform/documentViewer';
import type { EventBus, EventHandler } from '../../platform/events';
import type { FaceCapture, ScanFaceOptions, ScanFaceResult } from '../../platform/faceCapture';
import type { ImagePreview, PreviewOptions } from '../../platform/imagePreview';
import type { Permissions } from '../../platform/permissions';
import type { ShareService } from '../../platform/share';
import { platformFailure } from '../../platform/failure';
import type { SimFile } from './network';

/** A scripted face-capture plugin: each capture waits for the result the test gives. */
export class SimFace implements FaceCapture {
  readonly calls: ScanFaceOptions[] = [];
  loads = 0;
  closes = 0;
  private queued: ScanFaceResult[] = [];
  private waiting: ((r: ScanFaceResult) => void)[] = [];

  load(): void {
    this.loads++;
  }

  scanFace(options: ScanFaceOptions): Promise<ScanFaceResult> {
    this.calls.push(options);
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  closeAty(): Promise<void> {
    this.closes++;
    return Promise.resolve();
  }

  /** The result of the next capture (or of the one waiting now). */
  nextResult(r: { bestImgBase64?: string; status?: number; err_code?: number; reason?: ScanFaceResult['reason'] }): void {
    const result: ScanFaceResult = { status: r.status ?? 0, err_code: r.err_code ?? 0 };
    if (r.reason !== undefined) result.reason = r.reason;
    if (r.bestImgBase64 !== undefined) result.bestImgBase64 = r.bestImgBase64;
    const waiter = this.waiting.shift();
    if (waiter) waiter(result);
    else this.queued.push(result);
  }
}

export class SimPermissions implements Permissions {
  readonly requests: string[] = [];
  settingsOpened = 0;
  private answers: number[] = [];
  private fallback = 1;

  /** Answers the next request (1 granted, 0 refused, -1 refused for good); later ones get the last value. */
  answer(value: number): void {
    this.answers.push(value);
    this.fallback = value;
  }

  request(permission: string): Promise<number> {
    this.requests.push(permission);
    return Promise.resolve(this.answers.shift() ?? this.fallback);
  }

  openAppSettings(): void {
    this.settingsOpened++;
  }
}

/** Bitmap decoding and saving into the simulated file store; failures are scriptable. */
export class SimBitmaps implements Bitmaps {
  failDecode: { code: number; message: string } | null = null;
  failSave: { code: number; message: string } | null = null;
  readonly saves: SaveBitmapOptions[] = [];
  released = 0;
  private seq = 0;
  private data = new Map<string, string>();

  constructor(private readonly files: Map<string, SimFile>) {}

  decodeBase64(base64: string): Promise<Bitmap> {
    if (this.failDecode) return Promise.reject(this.failDecode);
    const id = `bitmap-${++this.seq}`;
    this.data.set(id, base64);
    return Promise.resolve({ id, width: 640, height: 480 });
  }

  save(bitmap: Bitmap, options: SaveBitmapOptions): Promise<string> {
    if (this.failSave) return Promise.reject(this.failSave);
    this.saves.push(options);
    this.files.set(options.path, { path: options.path, content: this.data.get(bitmap.id), source: 'bitmap' });
    return Promise.resolve(options.path);
  }

  release(bitmap: Bitmap): void {
    this.data.delete(bitmap.id);
    this.released++;
  }
}

export class SimImages implements ImagePreview {
  readonly previews: PreviewOptions[] = [];
  readonly albumSaves: string[] = [];
  failAlbum: string | null = null;

  preview(options: PreviewOptions): void {
    this.previews.push(options);
  }

  saveToAlbum(source: string): Promise<void> {
    if (this.failAlbum) return Promise.reject(platformFailure('fail', this.failAlbum));
    this.albumSaves.push(source);
    return Promise.resolve();
  }
}

/** The app's cache as the test sees it: `size` in bytes is settable; `entries` stand for the Android cache directory. */
export class SimCache {
  size = 0;
  cleared = 0;
  entries: CacheEntry[] = [];
  readonly removed: string[] = [];
  /** Names whose removal fails. */
  readonly failing = new Set<string>();

  /** The port handed to the app. */
  readonly port: AppCache = {
    size: () => Promise.resolve(this.size),
    clear: () => {
      this.cleared++;
      this.size = 0;
      return Promise.resolve();
    },
    entries: () => Promise.resolve(this.entries.map((e) => ({ ...e }))),
    removeEntry: (name: string) => {
      if (this.failing.has(name)) return Promise.reject(platformFailure('fail', `cannot remove ${name}`));
      this.removed.push(name);
      this.entries = this.entries.filter((e) => e.name !== name);
      return Promise.resolve();
    },
  };
}

export class SimShare implements ShareService {
  readonly launches: { id: string; path?: string }[] = [];
  failWith: string | null = null;

  launchMiniProgram(options: { id: string; path?: string }): Promise<void> {
    this.launches.push(options);
    return this.failWith ? Promise.reject(platformFailure('fail', this.failWith)) : Promise.resolve();
  }
}

export class SimDocuments implements DocumentViewer {
  readonly opened: { filePath: string; fileType?: string }[] = [];
  failWith: string | null = null;

  open(filePath: string, options?: { fileType?: string }): Promise<void> {
    this.opened.push({ filePath, ...(options?.fileType ? { fileType: options.fileType } : {}) });
    return this.failWith ? Promise.reject(platformFailure('fail', this.failWith)) : Promise.resolve();
  }
}

export class SimEvents implements EventBus {
  private handlers = new Map<string, EventHandler[]>();
  readonly emitted: { name: string; payload: Record<string, unknown> }[] = [];

  on(name: string, handler: EventHandler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  off(name: string, handler: EventHandler): void {
    this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== handler));
  }

  emit(name: string, payload: Record<string, unknown> = {}): void {
    this.emitted.push({ name, payload });
    for (const h of [...(this.handlers.get(name) ?? [])]) h(payload);
  }

  listeners(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
