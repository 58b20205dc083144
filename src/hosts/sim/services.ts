import type { BuildSettings } from '../../config/AppConfig';

export interface SimCall {
  kind: 'request' | 'upload' | 'download';
  method: 'GET' | 'POST';
  /** The full address as sent (with the query of a GET). */
  url: string;
  service: 'learn' | 'glpt' | 'jgpt' | 'file';
  /** The address less its service's base address. */
  path: string;
  /** The `op=` of a learning-service path. */
  op?: string;
  /** Form fields as sent (POST body, GET query, or an upload address's query). */
  fields: Record<string, string>;
  header: Record<string, string>;
  timeout?: number;
  /** Sent so that it survives the page closing. */
  keepalive?: boolean;
  file?: { field: string; path: string };
}

export type SimAnswer = { status?: number; body: unknown } | { fail: string } | { hang: true };
export type SimServices = (call: SimCall) => SimAnswer | Promise<SimAnswer> | undefined;

/** A learning-service success envelope. */
export const ok = (data: unknown = ''): SimAnswer => ({ body: { status: 1, msg: '', data } });

/** A learning-service refusal with its `msg`, `status` code and `data`. */
export const refuse = (msg: string, code: number | string = 0, data: unknown = ''): SimAnswer => ({
  body: { status: code, msg, data },
});

/** The learning service's login-expiry answer. */
export const expired = (): SimAnswer => ({ body: { status: -100, msg: '请先登录', data: '' } });

/** A raw answer body with an HTTP status (gateway and platform answers, broken bodies). */
export const answer = (body: unknown, status = 200): SimAnswer => ({ status, body });

type Scripted = SimAnswer | ((call: SimCall) => SimAnswer | Promise<SimAnswer> | undefined);

/** Answers by op (learning service) or by path (gateway, platform); unlisted calls hang. */
export function byOp(answers: Record<string, Scripted>): SimServices {
  return (call) => {
    const key = call.op !== undefined && call.op in answers ? call.op : call.path.split('?')[0] ?? '';
    const scripted = answers[key];
    if (scripted === undefined) return undefined;
    return typeof scripted === 'function' ? scripted(call) : scripted;
  };
}

/** Tries each script in turn; the first that answers wins. */
export function firstOf(...scripts: SimServices[]): SimServices {
  return (call) => {
    for (const s of scripts) {
      const a = s(call);
      if (a !== undefined) return a;
    }
    return undefined;
  };
}

export function describeCall(
  settings: BuildSettings,
  kind: SimCall['kind'],
  method: SimCall['method'],
  url: string,
  fields: Record<string, string>,
  header: Record<string, string>,
  extra: Partial<SimCall> = {},
): SimCall {
  const bases: [SimCall['service'], string][] = [
    ['jgpt', settings.jgptPath],
    ['glpt', settings.glptPath],
    ['learn', settings.website],
  ];
  bases.sort((a, b) => b[1].length - a[1].length);
  const match = bases.find(([, base]) => url.startsWith(base));
  const service = match ? match[0] : 'file';
  const path = match ? url.slice(match[1].length) : url;
  const opMatch = service === 'learn' ? /[?&]op=([^&]*)/.exec(path) : null;
  return {
    kind, method, url, service, path,
    ...(opMatch ? { op: decodeURIComponent(opMatch[1] ?? '') } : {}),
    fields, header, ...extra,
  };
}

export function queryFields(url: string): Record<string, string> {
  const i = url.indexOf('?');
  if (i < 0) return {};
  return Object.fromEntries(new URLSearchParams(url.slice(i + 1)));
}
