/*
 * Table tests of the pure functions behind a recruitment's state. A fixed moment is passed as
 * `now`, so the labels, flags and day counts can be worked out by hand and do not depend on the
 * clock. The detail table covers the order of the branches too: a past end wins over a sign-up,
 * while an unreadable end closes nothing.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft, detailState, difficultyText, endMoment } from './recruitState';

/**
 * Without a zone this is local time, as `endMoment` reads a date with a time, so the machine's
 * zone cancels out. `future` is 10 days and 11:59:59 away, which rounds down to 10.
 */
const NOW = Date.parse('2026-06-10T12:00:00');
const future = '2026-06-20 23:59:59';
const past = '2026-06-01 23:59:59';

describe('recruitment detail state', () => {
  it.each([
    ['not signed up', { endDate: future }, '立即申请', false, false, '10 天'],
    ['"3" signed up', { endDate: future, applyrecruitingid: '8', status: '3' }, '已报名', false, true, '10 天'],
    ['"0" waiting', { endDate: future, applyrecruitingid: '8', status: '0' }, '待审核', true, false, '10 天'],
    ['"1" passed', { endDate: future, applyrecruitingid: '8', status: '1' }, '审核通过', true, false, '10 天'],
    ['"2" failed', { endDate: future, applyrecruitingid: '8', status: '2' }, '审核失败', true, false, '10 天'],
    ['an unknown status', { endDate: future, applyrecruitingid: '8', status: 'x' }, '审核失败', true, false, '10 天'],
    ['an id but no status', { endDate: future, applyrecruitingid: '8', status: '' }, '立即申请', false, false, '10 天'],
    ['a blank id with a status', { endDate: future, applyrecruitingid: '  ', status: '3' }, '立即申请', false, false, '10 天'],
    ['ended, even when signed up', { endDate: past, applyrecruitingid: '8', status: '3' }, '已结束', true, false, '0 天'],
    ['an end that cannot be read', { endDate: '不详', applyrecruitingid: '8', status: '3' }, '已报名', false, true, '--'],
  ])('%s', (_name, detail, label, grey, report, left) => {
    expect(detailState(detail, NOW)).toEqual({ label, grey, report, left });
  });

  it('counts whole days down; a bare date is 00:00 UTC of that day', () => {
    expect(daysLeft('2026-06-11 11:59:59', NOW)).toBe(0);
    // One second past the end already floors to -1, and that negative number is what makes
    // `detailState` answer "已结束".
    expect(daysLeft('2026-06-10 11:59:59', NOW)).toBe(-1);
    expect(endMoment('2026-06-11')).toBe(Date.UTC(2026, 5, 11));
  });

  it.each([[1, '一般'], [2, '较难'], [3, '很难'], ['3', '很难'], [0, '一般'], [undefined, '一般']])(
    'difficulty %j reads %s', (value, label) => expect(difficultyText(value)).toBe(label));
});
