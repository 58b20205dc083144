import { afterEach, describe, expect, it } from 'vitest';
import { byOp, createSimHost, ok, refuse, type SimAnswer, type SimServices } from '../../hosts/sim';
import type { PactScreen } from './PactScreen';

// Each host mounts its view in the one test document; start every test from an empty page.
afterEach(() => {
  document.body.innerHTML = '';
});

const pactServices = (getPactById: Parameters<typeof byOp>[0][string]): SimServices => byOp({ getPactById });

function openPact(query: string, services: SimServices, render = false) {
  const h = createSimHost({ services, render });
  const screen = h.open<PactScreen>(`pages/pact/pact${query}`);
  return { h, screen };
}

describe('agreement screen', () => {
  it('asks for the agreement of its id and takes its title as the window title', async () => {
    const { h, screen } = openPact('?id=10', pactServices(ok({ article_title: '用户协议', article_content: '<p>第一条</p>' })), true);
    await h.settle();
    expect(h.calls[0]!.fields).toMatchObject({ belong_id: 'kelt-test-0000-0000-001', article_id: '10' });
    expect(h.titles).toEqual(['用户协议']);
    expect(screen.state.pactInfo.article_title).toBe('用户协议');
    expect(h.text()).toBe('《用户协议》 第一条');
  });
  // Sanitising the rich text is checked in the browser journey: the test DOM's tree walker is not
  // faithful enough for the sanitiser.

  it.each([['?id=0'], ['?id=-3'], ['?id=abc'], ['']])('a bad id (%s) says so and still asks, with 0', async (query) => {
    const { h, screen } = openPact(query, pactServices(refuse('协议不存在')));
    await h.settle();
    expect(h.toasts[0]).toEqual({ title: '参数异常', icon: 'none' });
    expect(screen.state.articleId).toBe(0);
    expect(h.calls[0]!.fields.article_id).toBe('0');
    expect(h.toasts[1]).toEqual({ title: '协议不存在', icon: 'none' });
  });

  it.each([
    ['a bad id', '?id=abc', refuse('协议不存在'), '协议不存在', false],
    ['no connection', '?id=10', { fail: 'request:fail' }, '网络异常，请稍后重试', true],
  ] as const)('%s: the reason stays on the screen once the toast has gone, never a blank page', async (_what, query, failure, said, retry) => {
    let answer: SimAnswer = failure;
    const { h } = openPact(query, pactServices(() => answer), true);
    await h.settle();
    await h.advance(5000);
    expect(h.text()).toBe(retry ? `${said} 重新加载` : said);
    if (!retry) return;
    answer = ok({ article_title: '用户协议', article_content: '<p>第一条</p>' });
    await h.tap('重新加载');
    expect(h.text()).toBe('《用户协议》 第一条');
  });

  it('fetches again each time it comes to the front', async () => {
    const h = createSimHost({ services: byOp({ getPactById: ok({ article_title: '用户协议', article_content: '' }), getPactList: ok([]) }) });
    h.open('pages/pact/pact?id=10');
    h.open('pages/login/login');
    await h.back();
    expect(h.calls.filter((c) => c.op === 'getPactById')).toHaveLength(2);
  });
});

describe('a late agreement', () => {
  it('arriving after "返回" changes neither the screen beneath nor its title', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const services = byOp({
      getMyInfoList: ok({}),
      getPactById: async () => { await held; return ok({ article_title: '用户协议正文', article_content: '' }); },
    });
    const h = createSimHost({ services, storage: { token: 'T1' }, render: true });
    h.open('pages/my/my');
    h.open('pages/pact/pact?id=10');
    await h.settle();
    await h.back();
    release();
    await h.settle();
    expect(h.routes()).toEqual(['pages/my/my']);
    expect(h.topEntry()?.title).toBe('我的');
    expect(h.toasts).toEqual([]);
  });
});
