import { describe, expect, it } from 'vitest';
import { answer, byOp, createSimHost, ok, refuse, simDigest, type SimServices } from '../hosts/sim';

/** The package every download answers; offers publish its digest. */
const PACKAGE = 'PK';

const update = (data: Record<string, unknown>) => byOp({ update: ok(data), getCompanyInfo: ok({ company_name: '示范培训学校', member_avatar: '' }) });

async function started(services: SimServices, device: { platform?: 'android' | 'ios' } = {}) {
  const h = createSimHost({ services, device, packageInfo: { version: '2.0.38', name: 'keltrava' } });
  await h.start({ entry: false });
  return h;
}

describe('start sequence', () => {
  it('loads the plugin, stores the package version and asks for an update with it', async () => {
    const h = await started(update({}));
    expect(h.face.loads).toBe(1);
    expect(h.storage.get('appVersion')).toBe('2.0.38');
    const check = h.calls.find((c) => c.op === 'update')!;
    expect(check.fields).toMatchObject({ version: '2.0.38', name: 'keltrava' });
  });

  it('completes the launch signal before either answer arrives', async () => {
    const h = createSimHost({ services: () => ({ hang: true }) });
    let launched = false;
    void h.ctx.launched.$onLaunched.then(() => { launched = true; });
    await h.start({ entry: false });
    expect(launched).toBe(true);
  });

  it.each([
    ['', '/data/resource/assets/talk/img/commpany.png'],
    ['logo.png', '/data/upload/talk/images/logo.png'],
  ])('stores the company record with member_avatar "%s" as %s', async (avatar, path) => {
    const h = await started(byOp({ getCompanyInfo: ok({ company_name: '示范培训学校', member_avatar: avatar }) }));
    expect(h.storage.get('companyData')).toEqual({ company_name: '示范培训学校', member_avatar: path });
    expect(h.ctx.store.get('companyData')).toEqual({ company_name: '示范培训学校', member_avatar: path });
  });

  it('keeps the stored company record when the request fails', async () => {
    const h = createSimHost({ services: byOp({ getCompanyInfo: refuse('无') }), storage: { companyData: { company_name: '旧' } } });
    await h.start({ entry: false });
    expect(h.storage.get('companyData')).toEqual({ company_name: '旧' });
    expect(h.toasts).toEqual([]);
  });
});

describe('in-place update', () => {
  const offer = (client_type: number, wgtUrl = 'https://learn.test/pkg/2.0.39.wgt') => ({ update: 1, wgtUrl, client_type, sha256: simDigest(PACKAGE) });

  it.each([
    [3, 'android', true], [3, 'ios', true], [1, 'android', true], [2, 'ios', true],
    [2, 'android', false], [1, 'ios', false],
  ] as const)('client_type %s on %s: update %s', async (type, platform, runs) => {
    const h = await started(firstDownloadOk(update(offer(type))), { platform });
    expect(h.calls.some((c) => c.kind === 'download')).toBe(runs);
  });

  it('runs no update without a package address', async () => {
    const h = await started(update({ update: 1, wgtUrl: '', client_type: 3 }));
    expect(h.waiting).toBeNull();
    expect(h.calls.some((c) => c.kind === 'download')).toBe(false);
  });

  it('downloads, installs without force, tells the trainee and restarts when the alert closes', async () => {
    const h = await started(firstDownloadOk(update({ ...offer(3), sha256: simDigest(PACKAGE).toUpperCase() })));
    expect(h.feedback.waitingTexts).toEqual(['正在更新中，请稍后..', '正在更新中，请稍后...']);
    expect(h.installer.installs).toEqual([{ filePath: '_doc/download/1', force: false, sha256: simDigest(PACKAGE) }]);
    expect(h.waiting).toBeNull();
    expect(h.alerts.map((a) => a.content)).toEqual(['新版本更新完成']);
    expect(h.installer.restarts).toBe(0);
    await h.alerts[0]!.close();
    expect(h.installer.restarts).toBe(1);
  });

  it('reports an installer failure and goes on', async () => {
    const h = createSimHost({ services: firstDownloadOk(update(offer(3))) });
    h.installer.failWith = { code: -1205, message: '安装包校验失败' };
    await h.start({ entry: false });
    expect(h.waiting).toBeNull();
    expect(h.alerts.map((a) => a.content)).toEqual(['更新失败[-1205]：安装包校验失败']);
    await h.alerts[0]!.close();
    expect(h.installer.restarts).toBe(0);
  });

  it.each([
    ['a download answered 404', answer('not found', 404), '更新失败[404]：更新包下载失败'],
    ['a download with no answer', { fail: 'downloadFile:fail' } as const, '更新失败[network]：更新包下载失败，请检查网络'],
  ])('closes the waiting indicator after %s', async (_n, download, alert) => {
    const h = await started((call) => (call.kind === 'download' ? download : update(offer(3))(call)));
    expect(h.waiting).toBeNull();
    expect(h.installer.installs).toEqual([]);
    expect(h.alerts.map((a) => a.content)).toEqual([alert]);
  });

  it.each([
    ['carries no digest', { sha256: undefined }],
    ['carries an empty digest', { sha256: '' }],
    ['carries something else than a SHA-256', { sha256: 'md5:0cc175b9c0f1b6a831c399e269772661' }],
  ])('refuses an offer that %s, before downloading anything', async (_case, digest) => {
    const h = await started(firstDownloadOk(update({ ...offer(3), ...digest })));
    expect(h.calls.some((c) => c.kind === 'download')).toBe(false);
    expect(h.waiting).toBeNull();
    expect(h.alerts.map((a) => a.content)).toEqual(['更新失败[digest]：更新包缺少校验值，已取消更新']);
  });

  it('refuses a package whose bytes do not have the published digest, and goes on without restarting', async () => {
    const h = await started((call) => (call.kind === 'download' ? answer('PK-tampered', 200) : update(offer(3))(call)));
    expect(h.waiting).toBeNull();
    expect(h.alerts.map((a) => a.content)).toEqual(['更新失败[digest]：更新包校验失败']);
    await h.alerts[0]!.close();
    expect(h.installer.restarts).toBe(0);
  });

  it('downloads a package the service names by its path from the learning service', async () => {
    const h = await started(firstDownloadOk(update(offer(3, '/data/upload/update/keltrava-2.0.39.wgt'))));
    expect(h.calls.find((c) => c.kind === 'download')?.url).toBe(`${h.settings.website}data/upload/update/keltrava-2.0.39.wgt`);
    expect(h.alerts.map((a) => a.content)).toEqual(['新版本更新完成']);
  });

  it('refuses a package from an untrusted plain-HTTP address', async () => {
    const h = await started(firstDownloadOk(update(offer(3, 'http://evil.example/x.wgt'))));
    expect(h.calls.some((c) => c.kind === 'download')).toBe(false);
    expect(h.waiting).toBeNull();
    expect(h.alerts.map((a) => a.content)).toEqual(['更新失败[source]：更新包地址不安全，已取消更新']);
  });
});

function firstDownloadOk(services: SimServices): SimServices {
  return (call) => (call.kind === 'download' ? answer(PACKAGE, 200) : services(call));
}
