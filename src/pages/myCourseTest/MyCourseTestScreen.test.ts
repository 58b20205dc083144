import { describe, expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse, type SimAnswer } from '../../hosts/sim';
import { callsTo, held, HOME_ANSWERS, SIGNED_IN, START } from '../introduce/fixtures';
import type { CertificateDetailScreen } from './CertificateDetailScreen';
import type { MyCourseTestScreen } from './MyCourseTestScreen';

async function examHost(answers: Parameters<typeof byOp>[0], options: { storage?: Record<string, unknown> } = {}) {
  const services = byOp({ ...HOME_ANSWERS, ...answers });
  const h = createSimHost({ services, now: START, render: true, storage: { ...SIGNED_IN, ...options.storage } });
  await h.start();
  return h;
}


const cert = (item_id: number) => ({ item_id, title: `课程${item_id}`, prove_create_time: 1_600_000_000 });
const DETAIL = { title: '电工基础', score: 88, prove_code: 'KT-2020-0001', prove_create_time: 1_600_000_000, prove_file_path: '/upload/prove/7.png' };

describe('the certificate list', () => {
  it('asks once for the whole list and shows it without copies, however long it is', async () => {
    const h = await examHost({ myProveList: ok({ list: Array.from({ length: 12 }, (_, i) => cert(i + 1)), Count: 12 }) });
    const screen = h.open<MyCourseTestScreen>('pages/myCourseTest/myCourseTest');
    await h.settle();
    await h.list().pullUp();
    await h.list().pullUp();
    expect(callsTo(h, 'myProveList').map((c) => c.fields)).toEqual([{ belong_id: 'kelt-test-0000-0000-001', token: 'TK' }]);
    expect(screen.state.dataList).toHaveLength(12);
    expect(h.list().hasMore()).toBe(false);
    expect(h.text()).toContain('课程1 获取时间：2020.09.13 20:26');
  });

  it('a certificate without a readable issue time shows no date rather than the epoch', async () => {
    const h = await examHost({ myProveList: ok({ list: [{ item_id: 1, title: '课程1' }, { ...cert(2), prove_create_time: 'x' }] }) });
    h.open('pages/myCourseTest/myCourseTest');
    await h.settle();
    expect(h.text()).toBe('课程1 获取时间： 课程2 获取时间：');
  });

  it('pull-down asks again and replaces the list', async () => {
    const answers: SimAnswer[] = [ok({ list: [cert(1), cert(2)], Count: 2 }), ok({ list: [cert(3)], Count: 1 })];
    const h = await examHost({ myProveList: () => answers.shift()! });
    const screen = h.open<MyCourseTestScreen>('pages/myCourseTest/myCourseTest');
    await h.settle();
    await h.list().pullDown();
    expect(screen.state.dataList.map((r) => r.item_id)).toEqual(['3']);
  });

  it('a refusal shows the list failure state and no message; a row opens its certificate', async () => {
    const answers: SimAnswer[] = [refuse('服务繁忙'), ok({ list: [cert(7)] })];
    const h = await examHost({ myProveList: () => answers.shift()! });
    h.open('pages/myCourseTest/myCourseTest');
    await h.settle();
    expect([h.list().reports, h.toasts]).toEqual([[{ page: 1, error: true }], []]);
    await h.list().pullDown();
    await h.tap('课程7');
    expect(h.routes().at(-1)).toBe('pages/myCourseTest/detail?id=7');
  });
});

describe('the certificate', () => {
  async function detail(answer: SimAnswer | (() => SimAnswer) = ok(DETAIL), query = 'id=7') {
    const h = await examHost({ getProveDetail: answer, '/data//upload/prove/7.png': { status: 200, body: 'png' } });
    const screen = h.open<CertificateDetailScreen>(`pages/myCourseTest/detail?${query}`);
    await h.settle();
    return { h, screen };
  }

  it('shows its five lines, the time with "-", and the picture below the image folder', async () => {
    const { h, screen } = await detail();
    expect(callsTo(h, 'getProveDetail')[0]!.fields).toMatchObject({ video_id: '7' });
    expect(h.text()).toBe('课程名称 电工基础 考试分数 88 获取时间 2020-09-13 20:26 证书编号 KT-2020-0001 证书图片');
    expect(screen.pictureUrl()).toBe('https://learn.test//data//upload/prove/7.png');
  });

  it('the preview offers "保存图片", which downloads the picture and saves it to the album', async () => {
    const { h, screen } = await detail();
    screen.previewImage();
    const preview = h.images.previews[0]!;
    expect([preview.urls, preview.longPress?.items]).toEqual([[screen.pictureUrl()], ['保存图片']]);
    preview.longPress!.onSelect(0, preview.urls[0]!);
    await h.settle();
    const download = h.calls.find((c) => c.kind === 'download')!;
    expect(download.url).toBe(screen.pictureUrl());
    expect(h.images.albumSaves).toHaveLength(1);
    expect(h.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'none' });
  });

  it('"保存图片" chosen again while the picture downloads saves it once', async () => {
    const picture = held<SimAnswer>();
    const h = await examHost({ getProveDetail: ok(DETAIL), '/data//upload/prove/7.png': picture.answer });
    const screen = h.open<CertificateDetailScreen>('pages/myCourseTest/detail?id=7');
    await h.settle();
    void screen.savePicture(screen.pictureUrl());
    void screen.savePicture(screen.pictureUrl());
    await h.settle();
    picture.release({ status: 200, body: 'png' });
    await h.settle();
    expect([h.calls.filter((c) => c.kind === 'download').length, h.images.albumSaves.length]).toEqual([1, 1]);
    expect(h.toasts).toEqual([{ title: '保存成功', icon: 'none' }]);
  });

  it('a certificate without a readable issue time shows no date', async () => {
    const { h } = await detail(ok({ ...DETAIL, prove_create_time: 0 }));
    expect(h.text()).toBe('课程名称 电工基础 考试分数 88 获取时间 证书编号 KT-2020-0001 证书图片');
  });

  it('a save the album refuses says so', async () => {
    const { h, screen } = await detail();
    h.images.failAlbum = 'denied';
    await screen.savePicture(screen.pictureUrl());
    expect(h.toasts.at(-1)).toEqual({ title: '图片保存失败', icon: 'none' });
  });

  it('a refusal is shown and stays on the screen with "重新加载", which asks again; a bad id asks nothing and says so', async () => {
    let answer: SimAnswer = refuse('证书不存在');
    const { h } = await detail(() => answer);
    expect(h.toasts).toEqual([{ title: '证书不存在', icon: 'none' }]);
    await h.advance(5000);
    expect(h.text()).toBe('证书不存在 重新加载');
    answer = ok(DETAIL);
    await h.tap('重新加载');
    expect(h.text()).toBe('课程名称 电工基础 考试分数 88 获取时间 2020-09-13 20:26 证书编号 KT-2020-0001 证书图片');
    const bad = await detail(ok(DETAIL), 'id=x');
    expect(callsTo(bad.h, 'getProveDetail')).toEqual([]);
    expect(bad.h.toasts).toEqual([{ title: '证书参数错误，请返回重试', icon: 'none' }]);
    await bad.h.advance(5000);
    expect(bad.h.text()).toBe('证书参数错误，请返回重试');
  });
});
