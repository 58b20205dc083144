/*
 * Plays the network for tests: each request, upload or download becomes a SimCall record, and a
 * scripted service function decides its answer. The three public methods build the record with
 * describeCall and hand it to one shared path, which logs it, arms a time-out on the virtual clock
 * and asks the script. The first of answer, failure or time-out to arrive settles the call.
 * Downloaded bodies are kept in a map under the temporary path that the caller receives.
 */
import type { BuildSettings } from '../../config/AppConfig';
import type { HttpClient, HttpFailure, HttpRequest, HttpResponse } from '../../platform/http';
import { httpFailure } from '../../platform/http';
import { DEFAULT_TIMEOUT_MS, encodeForm } from '../../platform/http';
import type { DownloadRequest, DownloadResponse, FileTransfer, UploadRequest, UploadResponse } from '../../platform/transfer';
import type { SimClock } from './clock';
import { describeCall, queryFields, type SimAnswer, type SimCall, type SimServices } from './services';

export interface SimFile {
  path: string;
  content: unknown;
  source: 'download' | 'bitmap';
}

/** Sends every call to the scripted services, records it, and applies time-outs on the virtual clock. */
export class SimNetwork implements HttpClient, FileTransfer {
  readonly calls: SimCall[] = [];
  readonly files = new Map<string, SimFile>();
  /** Calls still waiting for their answer (held back by the test, or left to time out). */
  readonly unanswered = new Set<SimCall>();
  private downloads = 0;

  constructor(
    private readonly settings: BuildSettings,
    private readonly services: SimServices,
    private readonly clock: SimClock,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const fields = stringFields(req.data);
    // GET data travels in the query, joined with & when the address already has a ?, while a GET
    // with no data keeps its address unchanged.
    const url = req.method === 'GET' && req.data && Object.keys(req.data).length
      ? `${req.url}${req.url.includes('?') ? '&' : '?'}${encodeForm(req.data)}`
      : req.url;
    // The record is built from the bare address, so path and op never include the appended data;
    // call.url is replaced afterwards with the full one. For a GET, a data field overrides a query
    // field of the same name.
    const call = describeCall(this.settings, 'request', req.method, req.url,
      req.method === 'GET' ? { ...queryFields(req.url), ...fields } : fields,
      { ...(req.header ?? {}) }, {
        ...(req.timeout !== undefined ? { timeout: req.timeout } : {}),
        ...(req.keepalive ? { keepalive: true } : {}),
      });
    call.url = url;
    const a = await this.answer(call, req.timeout);
    // An HTTP error status still resolves, so callers must check statusCode; only a scripted
    // failure or a time-out rejects.
    return { statusCode: a.status ?? 200, data: a.body };
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    const call = describeCall(this.settings, 'upload', 'POST', req.url, queryFields(req.url), {},
      { file: { field: req.name, path: req.filePath }, ...(req.timeout !== undefined ? { timeout: req.timeout } : {}) });
    const a = await this.answer(call, req.timeout);
    return { statusCode: a.status ?? 200, data: typeof a.body === 'string' ? a.body : JSON.stringify(a.body) };
  }

  async download(req: DownloadRequest): Promise<DownloadResponse> {
    const call = describeCall(this.settings, 'download', 'GET', req.url, queryFields(req.url), {},
      req.timeout !== undefined ? { timeout: req.timeout } : {});
    const a = await this.answer(call, req.timeout);
    // Numbered after the answer arrives, so a failed or timed-out download uses up no number and
    // leaves no file.
    const tempFilePath = `_doc/download/${++this.downloads}`;
    this.files.set(tempFilePath, { path: tempFilePath, content: a.body, source: 'download' });
    return { statusCode: a.status ?? 200, tempFilePath };
  }

  private answer(call: SimCall, timeout: number | undefined): Promise<{ status?: number; body: unknown }> {
    this.calls.push(call);
    this.unanswered.add(call);
    return new Promise((resolve, reject) => {
      // Armed before the script runs, so a call whose script gives nothing still ends once the
      // virtual clock reaches the limit.
      const timer = this.clock.setTimeout(() => {
        this.unanswered.delete(call);
        reject(failure('request:fail timeout', 'timeout'));
      }, timeout ?? DEFAULT_TIMEOUT_MS);
      const settleWith = (a: SimAnswer | undefined) => {
        if (!a || 'hang' in a) return; // no answer: only the time-out ends it
        // An answer arrives as an event of its own, as on a phone: after the code that sent it has run.
        setImmediate(() => {
          // Removal from the set doubles as the settle-once check: whichever of time-out and
          // answer removes the call first wins.
          if (!this.unanswered.delete(call)) return; // timed out already
          this.clock.clearTimeout(timer);
          if ('fail' in a) reject(failure(a.fail, /timeout/i.test(a.fail) ? 'timeout' : 'network'));
          else resolve(a);
        });
      };
      try {
        const scripted = this.services(call);
        if (scripted instanceof Promise) scripted.then(settleWith, (e: unknown) => settleWith({ fail: String(e) }));
        else settleWith(scripted);
      } catch (e) {
        // A script that throws counts as a failed call: new Error('boom') becomes the failure text
        // 'Error: boom', of kind 'network'.
        settleWith({ fail: String(e) });
      }
    });
  }
}

function failure(errMsg: string, kind: HttpFailure['kind']): HttpFailure {
  return httpFailure(errMsg, kind);
}

function stringFields(data: HttpRequest['data']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) out[k] = String(v);
  return out;
}
