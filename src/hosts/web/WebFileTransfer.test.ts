/*
 * Checks uploads, downloads, package installation and the cache size against an in-memory file
 * store. The network is replaced by functions passed to the constructors, so a test can inspect
 * what was sent or choose what the server answers. The installer likewise receives its service
 * worker registration and the served worker script from the test. Its cases differ in which of
 * these does not fit, and each expects its own error code.
 */
import { describe, expect, it } from 'vitest';
import { FileStore } from './fileStore';
import { WebFileTransfer } from './WebFileTransfer';
import { WebInstaller, sha256Hex } from './WebInstaller';
import type { Fetch } from './WebHttpClient';

describe('file transfer', () => {
  it('uploads a stored file as multipart under its field name', async () => {
    const files = new FileStore();
    files.put('_doc/face0.png', new Blob(['png-bytes'], { type: 'image/png' }));
    let sent: FormData | undefined;
    const fetcher: Fetch = async (_url, init) => {
      // Keeps the request body, so its parts can be examined after the upload.
      sent = init.body as FormData;
      return new Response('{"status":1}');
    };
    const res = await new WebFileTransfer(files, fetcher).upload({ url: 'http://x/up', filePath: '_doc/face0.png', name: 'file' });
    // The status 200 comes from the default of `Response`; the body is handed back as text, not
    // parsed.
    expect(res).toEqual({ statusCode: 200, data: '{"status":1}' });
    const part = sent?.get('file') as File;
    // The part is named after the last segment of the stored path, without the folder.
    expect(part.name).toBe('face0.png');
    expect(await part.text()).toBe('png-bytes');
  });

  it('refuses to upload a file that is not there, without sending anything', async () => {
    // Counts requests, to show that the missing file is noticed before the network is used.
    let sent = 0;
    const fetcher: Fetch = async () => { sent++; return new Response(''); };
    await expect(new WebFileTransfer(new FileStore(), fetcher).upload({ url: 'http://x/up', filePath: '_doc/none.png', name: 'file' }))
      .rejects.toMatchObject({ kind: 'network' });
    expect(sent).toBe(0);
  });

  // The address has no extension, so the expected `.pdf` cannot come from it; the served content
  // type is PDF.
  it('downloads into a temporary file that later calls can read', async () => {
    const files = new FileStore();
    const fetcher: Fetch = async () => new Response('%PDF-1.4', { status: 200, headers: { 'content-type': 'application/pdf' } });
    const res = await new WebFileTransfer(files, fetcher).download({ url: 'http://x/files/a' });
    expect(res.statusCode).toBe(200);
    expect(res.tempFilePath).toMatch(/^tmp\/.+\.pdf$/);
    // Reads the file back through the returned path, the way later calls would.
    expect(await files.get(res.tempFilePath)!.text()).toBe('%PDF-1.4');
  });
});

describe('installer', () => {
  /** `served`: the worker script the server answers. */
  const installer = (files: FileStore, registration?: Partial<ServiceWorkerRegistration>, served = 'package') =>
    new WebInstaller(files, async () => registration as ServiceWorkerRegistration | undefined, async () => new Response(served));
  // Same bytes as the script served by default, so its digest fits both the package and the
  // server's answer.
  const PACKAGE = new Blob(['package']);

  // The digest has the right length, 64 hex digits, but belongs to other content.
  it('refuses a package whose digest does not match', async () => {
    const files = new FileStore();
    files.put('tmp/update.wgt', new Blob(['package']));
    await expect(installer(files).install('tmp/update.wgt', { force: false, sha256: '00'.repeat(32) }))
      .rejects.toEqual({ code: 'digest', message: '更新包校验失败' });
  });

  // An empty file counts as no package: both cases give the same code.
  it('refuses a missing or empty package', async () => {
    const files = new FileStore();
    files.put('tmp/empty', new Blob([]));
    await expect(installer(files).install('tmp/none', { force: false })).rejects.toMatchObject({ code: 'package' });
    await expect(installer(files).install('tmp/empty', { force: false })).rejects.toMatchObject({ code: 'package' });
  });

  // Leaving the digest out is refused as well, with the same code as a mismatch but its own
  // message.
  it('refuses a package without a digest', async () => {
    const files = new FileStore();
    files.put('tmp/update.wgt', PACKAGE);
    await expect(installer(files).install('tmp/update.wgt', { force: false }))
      .rejects.toEqual({ code: 'digest', message: '更新包缺少校验值，已取消更新' });
  });

  // The digest fits the package, but the server answers with different content, so the install
  // stops there.
  it('refuses a genuine package when the server serves another build than the one it names', async () => {
    const files = new FileStore();
    files.put('tmp/update.wgt', PACKAGE);
    let updated = 0;
    // `update` returns the registration itself, as the browser's does; the name is read only when
    // it is called, after the assignment.
    const registration = { update: async () => { updated++; return registration as ServiceWorkerRegistration; }, installing: null, waiting: null };
    await expect(installer(files, registration, 'another build').install('tmp/update.wgt', { force: false, sha256: await sha256Hex(PACKAGE) }))
      .rejects.toEqual({ code: 'digest', message: '更新包与服务器上的新版本不一致' });
    // The refusal must come before the browser is asked to update.
    expect(updated).toBe(0);
  });

  // The digest is given in upper case and still matches: the install gets as far as the missing
  // service worker instead of failing with `digest`.
  it('passes a matching digest on to the update of the offline shell', async () => {
    const files = new FileStore();
    const blob = new Blob(['package']);
    files.put('tmp/update.wgt', blob);
    // Without a service worker the browser cannot update in place: said plainly.
    await expect(installer(files).install('tmp/update.wgt', { force: false, sha256: (await sha256Hex(blob)).toUpperCase() }))
      .rejects.toEqual({ code: 'sw', message: '当前浏览器不支持应用内更新' });
  });

  // The update call succeeds, yet no worker is installing or waiting afterwards, which is reported
  // as `same`.
  it('does not report an update as installed when the server has no new build', async () => {
    const files = new FileStore();
    files.put('tmp/update.wgt', new Blob(['package']));
    const registration = { update: async () => registration as ServiceWorkerRegistration, installing: null, waiting: null };
    await expect(installer(files, registration).install('tmp/update.wgt', { force: false, sha256: await sha256Hex(PACKAGE) }))
      .rejects.toEqual({ code: 'same', message: '服务器上没有可安装的新版本' });
  });

  it('installs when a new build is waiting to take over', async () => {
    const files = new FileStore();
    files.put('tmp/update.wgt', new Blob(['package']));
    // A bare object is enough for the waiting worker here: its presence makes the install succeed.
    const registration = { update: async () => registration as ServiceWorkerRegistration, installing: null, waiting: {} as ServiceWorker };
    await expect(installer(files, registration).install('tmp/update.wgt', { force: false, sha256: await sha256Hex(PACKAGE) })).resolves.toBeUndefined();
  });
});

// The cache counts only the temporary files; files stored under `_doc` are neither counted nor
// removed.
describe('cache', () => {
  it('counts downloaded files and clears them, leaving saved photos alone', async () => {
    const { WebAppCache } = await import('./WebAppCache');
    const files = new FileStore();
    files.putTemp(new Blob(['12345']), '.pdf');
    files.putTemp(new Blob(['678']), '.mp3');
    files.put('_doc/face0.png', new Blob(['png']));
    const cache = new WebAppCache(files);
    // 5 + 3 bytes from the two temporary files; the 3 bytes of the photo are left out.
    expect(await cache.size()).toBe(8);
    // Both files appear as one `tmp` folder, and removing that entry removes them together.
    expect(await cache.entries()).toEqual([{ name: 'tmp', isDirectory: true }]);
    await cache.removeEntry('tmp');
    expect(await cache.size()).toBe(0);
    expect(files.get('_doc/face0.png')).toBeDefined();
  });
});
