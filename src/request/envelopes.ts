import { isRecord, text } from '../shared/narrow';
import { ServiceError, BAD_ANSWER_MSG } from './ServiceError';

export type LearnOutcome =
  | { kind: 'ok'; data: unknown }
  | { kind: 'expired' }
  | { kind: 'error'; error: ServiceError };


/** The learning service's envelope: status 1 (number or text) succeeds, -100 means the login expired. */
export function classifyLearn(body: unknown): LearnOutcome {
  if (!isRecord(body) || !('status' in body)) {
    return { kind: 'error', error: new ServiceError('', BAD_ANSWER_MSG, '', 'unreadable') };
  }
  const status = String(body.status);
  if (status === '1') return { kind: 'ok', data: body.data };
  if (status === '-100') return { kind: 'expired' };
  return { kind: 'error', error: new ServiceError(body.status, text(body.msg), body.data ?? '') };
}

export type GlptOutcome =
  | { kind: 'ok'; data: Record<string, unknown> }
  | { kind: 'expired' }
  | { kind: 'error'; error: ServiceError };

/** The subsidy gateway's envelope: `state` "success", or `errcode` -100 for an expired login. */
export function classifyGlpt(body: unknown): GlptOutcome {
  if (!isRecord(body)) return { kind: 'error', error: new ServiceError('', BAD_ANSWER_MSG, '', 'unreadable') };
  if (body.state === 'success') return { kind: 'ok', data: body };
  if (body.errcode === -100) return { kind: 'expired' };
  return { kind: 'error', error: new ServiceError(body.status ?? '', text(body.msg), body.data ?? '') };
}
