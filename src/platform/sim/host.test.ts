import { describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok } from '.';

describe('virtual clock', () => {
  it('fires due timers in time order, repeating ones at each interval, and settles between them', async () => {
    const h = createSimHost({ now: 1_000_000 });
    const { clock } = h.ctx.platform;
    const log: string[] = [];
    const every = clock.setInterval(() => log.push(`tick@${clock.now()}`), 400);
    clock.setTimeout(() => {
      log.push(`once@${clock.now()}`);
      void Promise.resolve().then(() => log.push('settled'));
    }, 500);
    const cancelled = clock.setTimeout(() => log.push('never'), 300);
    clock.clearTimeout(cancelled);
    await h.advance(1000);
    expect(log).toEqual(['tick@1000400', 'once@1000500', 'settled', 'tick@1000800']);
    expect(clock.now()).toBe(1_001_000);
    clock.clearInterval(every);
    expect(h.clock.pending()).toBe(0);
  });

  it('fires timers due at the same moment in the order they were set', async () => {
    const h = createSimHost();
    const log: number[] = [];
    for (const n of [1, 2, 3]) h.ctx.platform.clock.setTimeout(() => log.push(n), 100);
    await h.advance(100);
    expect(log).toEqual([1, 2, 3]);
  });
});

describe('scripted services', () => {
  it('records each call with its decoded fields and answers in order', async () => {
    const h = createSimHost({ services: byOp({ getPactById: (c) => ok({ article_title: `协议${c.fields.article_id}` }) }) });
    await expect(h.ctx.api.getPactById({ article_id: 9 })).resolves.toEqual({ article_title: '协议9' });
    expect(h.calls[0]).toMatchObject({ kind: 'request', service: 'learn', op: 'getPactById', fields: { article_id: '9' } });
  });

  it('leaves an unanswered call pending until its time-out', async () => {
    const h = createSimHost();
    let outcome = 'pending';
    void h.ctx.api.getCarousel().then(() => { outcome = 'ok'; }, (e: { msg: string }) => { outcome = e.msg; });
    await h.advance(59_000);
    expect(outcome).toBe('pending');
    await h.advance(1_000);
    expect(outcome).toBe('网络超时，请稍后重试');
  });
});

describe('storage', () => {
  it('reads an absent key as the empty text and keeps values as JSON', () => {
    const h = createSimHost({ storage: { userInfo: { user_id: 3 } } });
    expect(h.storage.get('token')).toBe('');
    const read = h.storage.get('userInfo') as { user_id: number };
    read.user_id = 4;
    expect(h.storage.get('userInfo')).toEqual({ user_id: 3 });
  });
});

describe('paging list', () => {
  it('asks for page 1 when created and for further pages until the reports say there are no more', async () => {
    const h = createSimHost();
    const asked: number[] = [];
    const list = h.lists.create({ pageSize: 10, footerThreshold: 5, emptyTip: '暂无相关数据', onPage: (p) => asked.push(p) });
    await h.settle();
    list.report(1, { rows: 10, total: 15 });
    await list.pullUp();
    list.report(2, { rows: 5, total: 15 });
    await list.pullUp();
    expect(asked).toEqual([1, 2]);
    await list.pullDown();
    expect(asked).toEqual([1, 2, 1]);
  });
});

describe('screens', () => {
  it('opens a route that has no screen yet as a placeholder with its title', async () => {
    const h = createSimHost();
    const screen = h.open<{ state: { title: string } }>('pages/demo-video2/demo-video2?x=1');
    await h.settle();
    expect(screen.state.title).toBe('课程详情3');
    expect(h.routes()).toEqual(['pages/demo-video2/demo-video2?x=1']);
  });
});

describe('players', () => {
  it('raise play and pause after the screen asked, once per change, and record what was asked', async () => {
    const h = createSimHost();
    const video = h.players.create('myVideo');
    const events: string[] = [];
    video.on('play', (p) => events.push(`play@${p}`));
    video.on('pause', (p) => events.push(`pause@${p}`));
    video.on('timeupdate', (p) => events.push(`at ${p}`));
    video.seek(12);
    video.play();
    video.play();
    expect(events).toEqual([]);
    await h.settle();
    await video.emit('timeupdate', 13.5);
    video.pause();
    await h.settle();
    expect(events).toEqual(['play@12', 'at 13.5', 'pause@13.5']);
    expect(video.ops.map((o) => o.op)).toEqual(['seek', 'play', 'play', 'pause']);
  });
});
