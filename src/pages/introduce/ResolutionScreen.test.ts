import { describe, expect, it } from 'vitest';
import { createSimHost, byOp, ok, refuse } from '../../hosts/sim';
import { callsTo, HOME_ANSWERS, SIGNED_IN, START } from './fixtures';
import type { ResolutionScreen } from './ResolutionScreen';

async function examHost(answers: Parameters<typeof byOp>[0], options: { storage?: Record<string, unknown> } = {}) {
  const services = byOp({ ...HOME_ANSWERS, ...answers });
  const h = createSimHost({ services, now: START, render: true, storage: { ...SIGNED_IN, ...options.storage } });
  await h.start();
  return h;
}


const ROWS = [
  { type: 0, content: '安全电压上限', options: ['12V', '24V', '36V'], answer: ['2'], standardAnswer: ['2'], ispass: 1 },
  { type: 1, content: '绝缘安全用具', options: ['手套', '靴', '安全帽'], answer: ['0', '2'], standardAnswer: ['0', '1'], ispass: 0 },
  { type: 2, content: '外壳应接地', options: ['错误', '正确'], answer: ['0'], standardAnswer: ['1'], ispass: 0 },
  { type: 0, content: '未批改的题', options: ['甲'], answer: [], standardAnswer: ['0'], ispass: '' },
];

async function analysis(answer = ok(ROWS)) {
  const h = await examHost({ getExamAnalyze: answer });
  const screen = h.open<ResolutionScreen>('pages/introduce/resolution?answer_id=91&chapter_id=7');
  await h.settle();
  return { h, screen };
}

describe('the answer analysis', () => {
  it('lists every question under "全部题目" and filters right and wrong ones', async () => {
    const { h, screen } = await analysis();
    expect(callsTo(h, 'getExamAnalyze')[0]!.fields).toMatchObject({ answer_id: '91', note_type: '0', chapter_id: '7' });
    expect(h.text()).toContain('全部题目 ▾ 1、安全电压上限 ✓ 查看解析 ▾ 2、绝缘安全用具 ✕');
    await h.tap('全部题目');
    await h.tap('只看错题');
    expect([screen.state.title, screen.state.showBox]).toEqual(['只看错题', false]);
    expect(screen.state.list.map((r) => r.content)).toEqual(['绝缘安全用具', '外壳应接地']);
    expect(h.text()).toContain('1、绝缘安全用具');
    screen.tagClick(1);
    expect(screen.state.list.map((r) => r.content)).toEqual(['安全电压上限']);
    screen.tagClick(0);
    expect(screen.state.list).toHaveLength(4);
  });

  it('an expanded row marks the trainee choices and names the correct answer; it stays expanded across filters', async () => {
    const { h, screen } = await analysis();
    screen.toggleRow(screen.state.list[0]!);
    screen.toggleRow(screen.state.list[1]!);
    screen.toggleRow(screen.state.list[2]!);
    await h.settle();
    expect(screen.options(screen.state.list[1]!)).toEqual([
      { mark: 'right', letter: 'A', text: '手套' },
      { mark: '', letter: 'B', text: '靴' },
      { mark: 'wrong', letter: 'C', text: '安全帽' },
    ]);
    const text = h.text();
    expect(text).toContain('安全电压上限 A 12V B 24V ✓ C 36V 正确答案： C 答案解析： 36V，对的');
    expect(text).toContain('正确答案： AB 答案解析：');
    expect(text).toContain('外壳应接地 ✕ 错误 正确 正确答案： 正确 答案解析：');
    screen.tagClick(2);
    screen.tagClick(0);
    expect(screen.state.list.map((r) => r.checked)).toEqual([true, true, true, false]);
  });

  it('a refusal is shown with a way to try again', async () => {
    const { h } = await analysis(refuse('还有测试机会，暂不能查看答案解析'));
    expect(h.toasts).toEqual([{ title: '还有测试机会，暂不能查看答案解析', icon: 'none' }]);
    expect(h.text()).toContain('重新加载');
  });
});
