import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../config/AppConfig';
import { SIM_SETTINGS } from '../hosts/sim';
import { openTarget, parentOf, returnFilePath, studyChapters } from './chapters';
import { checkInDue } from './checkIn';
import { progressEntry, raisedEntry, totalPercent } from './progress';
import { MILLISECONDS_PLAYER, SECONDS_PLAYER, pauseRule, skipRule } from './recorder';
import { chapterRecord, material } from './records';
import { chapter } from './testing';

const record = (seed: Parameters<typeof chapter>[0]) => chapterRecord(chapter(seed));

describe('skip rule', () => {
  it.each([
    ['a report behind the furthest position', 30, 20, false, { furthest: 30 }],
    ['15 s ahead', 30, 45, false, { furthest: 45 }],
    ['15.001 s ahead, unfinished', 30, 45.001, false, { furthest: 30, seek: 30 }],
    ['15.0004 s ahead (below a millisecond)', 30, 45.0004, false, { furthest: 45.0004 }],
    ['far ahead, finished chapter', 30, 200, true, { furthest: 200 }],
    ['a fractional furthest position goes back to the whole second', 30.6, 60, false, { furthest: 30.6, seek: 31 }],
  ])('seconds player: %s', (_what, furthest, p, mayJump, expected) => {
    expect(skipRule(furthest, p, mayJump, SECONDS_PLAYER)).toEqual(expected);
  });

  it.each([
    ['15000 ms ahead', 30_000, 45_000, false, { furthest: 45_000 }],
    ['15001 ms ahead goes back to furthest + 1000', 30_000, 45_001, false, { furthest: 30_000, seek: 31_000 }],
    ['a fraction of a millisecond beyond 15000 ms ahead', 30_000, 45_000.4, false, { furthest: 30_000, seek: 31_000 }],
    ['far ahead on a chapter the service had finished', 0, 90_000, true, { furthest: 90_000 }],
  ])('milliseconds player: %s', (_what, furthest, p, mayJump, expected) => {
    expect(skipRule(furthest, p, mayJump, MILLISECONDS_PLAYER)).toEqual(expected);
  });

  it.each([
    [10_000, 12_000, { furthest: 12_000 }],
    [10_000, 12_001, { furthest: 10_000, seek: 11_000 }],
    [10_000, 4_000, { furthest: 10_000 }],
  ])('pause check from %i ms at %i ms', (furthest, p, expected) => {
    expect(pauseRule(furthest, p)).toEqual(expected);
  });
});

describe('check-in rule', () => {
  const base = { signinFlag: 1, signin_interval: 10, signin_num: 2, clockInNum: 0, signinCountDown: 600 };
  it.each([
    ['before the first spacing', {}, 599, false],
    ['at the first spacing', {}, 600, true],
    ['one made, before the second', { clockInNum: 1 }, 1199, false],
    ['one made, at the second', { clockInNum: 1 }, 1200, true],
    ['the chapter has its signin_num', { clockInNum: 2 }, 5000, false],
    ['no limit: every further spacing', { signin_num: 0, clockInNum: 7 }, 4800, true],
    ['while paused', { signinFlag: 0 }, 900, false],
    ['a course without check-ins', { signin_interval: 0, signinCountDown: 0 }, 9000, false],
    ['behind several: one at a time', { clockInNum: 0, signin_num: 0 }, 3000, true],
  ])('%s', (_what, over, seconds, due) => {
    expect(checkInDue({ ...base, ...over }, seconds)).toBe(due);
  });
});

describe('chapter progress', () => {
  it.each([
    ['from chapterLearn', { id: 1, video: 45, percent: 40, duration: 18 }, { percent: 40, totalDuration: 45, duration: 18 }],
    ['the material length when chapterLearn has none', { id: 1, video: 45, noLearn: true }, { percent: 0, totalDuration: 45, duration: 0 }],
    ['60 s when neither has a length', { id: 1, noLearn: true }, { percent: 0, totalDuration: 60, duration: 0 }],
  ])('an entry starts %s', (_what, seed, expected) => {
    expect(progressEntry(record(seed))).toEqual(expected);
  });

  it.each([
    ['rises', { percent: 10, totalDuration: 45, duration: 4.5 }, 30, { percent: 66.67, totalDuration: 45, duration: 30 }],
    ['never falls', { percent: 50, totalDuration: 40, duration: 20 }, 10, undefined],
    ['a finished entry stays', { percent: 100, totalDuration: 40, duration: 40 }, 80, undefined],
    // As the learning service counts it: never beyond the chapter's length.
    ['beyond the length counts up to the length', { percent: 90, totalDuration: 40, duration: 36 }, 44, { percent: 100, totalDuration: 40, duration: 40 }],
  ])('an accepted save %s', (_what, entry, seconds, expected) => {
    expect(raisedEntry(entry, seconds)).toEqual(expected);
  });

  it.each([
    [{ 1: { percent: 0, totalDuration: 60, duration: 20 }, 2: { percent: 0, totalDuration: 60, duration: 40 } }, 180, '33.33'],
    [{ 1: { percent: 0, totalDuration: 60, duration: 90 } }, 60, '100.00'],
    // 26.67 %, as the service answers for 40 of 150 s, however the fractions of a sum would round.
    [{ 1: { percent: 0, totalDuration: 100, duration: 40 }, 2: { percent: 0, totalDuration: 50, duration: 0 } }, 150, '26.67'],
    [{ 1: { percent: 0, totalDuration: 60, duration: 30 } }, 0, '0.00'],
    [{}, 120, '0.00'],
  ])('overall percentage of %j over %i s is %s', (table, total, expected) => {
    expect(totalPercent(table, total)).toBe(expected);
  });
});

describe('opening a chapter', () => {
  const config = createAppConfig(SIM_SETTINGS);
  it.each([
    ['a video row', 900011, record({ id: 11, video: 45 }), 'video'],
    ['a document row', 0, record({ id: 12, doc: 'a.pdf' }), 'document'],
    ['a row without material', 0, record({ id: 14 }), 'video'],
    ['the learn record\'s document material', 0, material({ vid: 0, path: 'a.pdf' }), 'document'],
    ['the learn record\'s video material', 900011, material({ vid: 900011 }), 'video'],
  ])('%s opens a %s', (_what, vid, rec, kind) => {
    expect(openTarget(vid, rec).kind).toBe(kind);
  });

  it.each([
    ['no chapterLearn', record({ id: 12, doc: 'a.pdf', noLearn: true }), 'learnInfo'],
    ['a chapterLearn at 0 %', record({ id: 12, doc: 'a.pdf', percent: 0 }), 'learnInfo'],
    ['a chapterLearn begun', record({ id: 12, doc: 'a.pdf', percent: 100 }), 'chapterLearn'],
  ])('a document with %s is recorded under the learn id of %s', (_what, rec, from) => {
    expect(openTarget(0, rec)).toMatchObject({ kind: 'document', learnIdFrom: from });
  });

  it.each([
    [{ source: 0, path: 'safety.pdf' }, 'https://learn.test//data/upload/talk/file/safety.pdf'],
    [{ source: 1, path: '/docs/guide.pdf' }, 'https://files.test/docs/guide.pdf'],
  ])('a document %j is downloaded from %s', (m, address) => {
    expect(returnFilePath(material(m), config)).toBe(address);
  });

  it('finds a chapter\'s parent by its previous_id, else by the loaded sub-lists', () => {
    const header = { ...record({ id: 1, sons: [{ id: 21 }] }), subList: [record({ id: 21 })] };
    expect(parentOf(21, record({ id: 21, parent: 1 }), [])).toBe(1);
    expect(parentOf(21, record({ id: 21 }), [header])).toBe(1);
    expect(parentOf(11, record({ id: 11 }), [header])).toBe(0);
  });

  it('takes the study chapters in the order shown, sub-chapters of headers included', () => {
    const header = { ...record({ id: 1, sons: [{ id: 21 }, { id: 22 }] }), subList: [record({ id: 21 }), record({ id: 22, video: 20 })] };
    expect(studyChapters([record({ id: 5 }), header, record({ id: 6, doc: 'x.pdf' })]).map((c) => c.chapter_id)).toEqual([22, 6]);
  });
});
