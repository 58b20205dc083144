import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceDeps, SmsSender, UploadedFile } from '../deps.js';
import { EXPIRED, fail, type Envelope, type Family, type OpDefinition } from '../family.js';
import { resolveToken } from './accounts/tokens.js';
import { Refusal, textFields, type Fields } from '../shared/fields.js';
import { addressKey } from '../shared/limits.js';
import { SERVICE_FAILED, answerErrors, answerHeaders, answerUnknownAddress } from '../shared/answers.js';
import { API_POLICY, securityHeaders } from '../shared/security-headers.js';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/** The learning service answers below this prefix (any number of leading slashes are one). */
export const LEARN_PREFIX = '/learn';

/** The learning service's answer to an address the router cannot read (a broken %-escape). */
export const badAddress = (): Envelope => fail('请求地址不正确');

export interface LearnRouterOptions extends ServiceDeps {
  families: Family[];
  sms: SmsSender | null;
  uploadDir: string;
  /** Development: any origin may read the answers. */
  anyOrigin: boolean;
}

class UploadTooLarge extends Error {}

async function readMultipart(req: FastifyRequest): Promise<{ fields: Fields; file?: UploadedFile }> {
  const fields: Fields = {};
  let file: UploadedFile | undefined;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer().catch((err: { code?: string }) => {
        if (err.code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadTooLarge();
        throw err;
      });
      if (!file) file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data };
    } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}

/**
 * The origin the caller reached, for the addresses answered (videos, pictures): behind a trusted
 * proxy its forwarded host and scheme, else the request's own.
 */
export function originOf(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(req.host) ? req.host : 'localhost';
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${host}`;
}

/**
 * The learning service, registered at `LEARN_PREFIX`: "/learn/index.php?act=X&op=Y" and
 * "/learn/?act=wapi&op=Y" for every family's ops. Every answer is HTTP 200 with its envelope, a
 * fault of the services excepted (HTTP 500).
 */
export async function learningService(app: FastifyInstance, o: LearnRouterOptions): Promise<void> {
  answerHeaders(app, () => securityHeaders(API_POLICY, 'none'), o.anyOrigin);
  answerErrors(app, (err) => [200, fail(err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式不正确')], fail(SERVICE_FAILED));
  answerUnknownAddress(app);

  const table = new Map<string, OpDefinition>();
  for (const family of o.families) {
    for (const [key, def] of Object.entries(family.ops)) {
      if (table.has(key)) throw new Error(`op ${key} registered twice`);
      table.set(key, def);
    }
  }
  const lookup = (act: string, op: string): OpDefinition | undefined => {
    const def = table.get(`${act}/${op}`) ?? table.get(op);
    return def && def.act === act ? def : undefined;
  };

  const handle = async (req: FastifyRequest): Promise<Envelope> => {
    const query = textFields(req.query);
    const act = query.act ?? '';
    const op = query.op ?? '';
    const def = lookup(act, op);
    if (!def) return fail('接口不存在');

    let fields: Fields;
    let file: UploadedFile | undefined;
    if (req.isMultipart()) {
      try {
        ({ fields, file } = await readMultipart(req));
      } catch (err) {
        if (err instanceof UploadTooLarge) return fail('图片不能超过2MB');
        return fail('上传失败，请重试');
      }
    } else {
      fields = textFields(req.body);
    }
    const merged: Fields = { ...query, ...fields };
    delete merged.act;
    delete merged.op;

    const now = o.now();
    const owner = resolveToken(o.db, merged.token, now, o.settings.belongId);
    // A face token only opens the face image upload.
    const account = owner && (owner.kind === 'login' || (act === 'wbase' && op === 'uploadImg')) ? owner.account : null;
    if (def.act === 'wapi' && !def.signedOut && !account) return EXPIRED;

    try {
      return await def.handler({
        db: o.db,
        fields: merged,
        query,
        account,
        settings: o.settings,
        now: o.now,
        limits: o.limits,
        faces: o.faces,
        ip: addressKey(req.ip),
        file,
        baseUrl: originOf(req),
        uploadDir: o.uploadDir,
        families: o.families,
        sms: o.sms,
      });
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, err.status, err.data);
      throw err;
    }
  };

  app.route({ method: ['GET', 'POST'], url: '/index.php', handler: handle });
  // "/learn/" only: the bare "/learn" is no call.
  app.route({ method: ['GET', 'POST'], url: '/', prefixTrailingSlash: 'slash', handler: handle });
}
