/*
 * Checks the rules that decide where a user resumes, which choices screen them out, when a page or
 * a whole set counts as answered, and what text is sent. The cases run on plain objects, without a
 * DOM. `page` builds an empty single-choice answer and a case overrides just the fields it is
 * about. A step key is first split by stepKeyQuestion and its result goes on to resumeIndex, so
 * the two are also tested as a chain.
 */
import { describe, expect, it } from 'vitest';
import {
  answerDocument, disqualifyingOptions, isAnswered, isComplete, isDisqualifying, resumeIndex,
  stepKey, stepKeyQuestion, type PageAnswer, type Question,
} from './answers';

const page = (over: Partial<PageAnswer>): PageAnswer => ({
  questionid: '1', questiontype: '1', selected: [], text: '', photos: [], ...over,
});

describe('resume index', () => {
  it.each([
    [undefined, 1], [null, 1], ['', 1], [0, 1], ['0', 1], ['abc', 1], ['2.5', 1], [-3, 1],
    [3, 3], ['4', 4], [' 2 ', 2],
  ])('%j gives page %i', (raw, want) => {
    // Text is trimmed before it is converted, so ' 2 ' gives 2; '2.5' is not whole and -3 is below
    // 1, so both fall back to 1.
    expect(resumeIndex(raw)).toBe(want);
  });

  it('never points past the last question', () => {
    expect(resumeIndex(9, 5)).toBe(5);
  });

  it.each([
    ['questionList.html|3', '3'], ['7', 1], [undefined, 1], ['a|b|c', 1], ['questionList.html|', ''],
  ])('step key %j gives the question %j', (key, want) => {
    // 'questionList.html|' does split into two parts, so its empty second part comes back as it
    // is, and it is resumeIndex that turns it into 1.
    expect(stepKeyQuestion(key)).toBe(want);
    expect(resumeIndex(stepKeyQuestion(key), 5)).toBe(want === '3' ? 3 : 1);
  });
});

describe('screening check', () => {
  it.each([
    [{ isanswer: 0 }, true], [{ isanswer: '0' }, true], [{ isanswer: '' }, true], [{}, true],
    [{ isanswer: null }, true], [{ isanswer: ' ' }, true],
    [{ isanswer: 1 }, false], [{ isanswer: '1' }, false], [{ isanswer: '2' }, false],
  ])('an option %j disqualifies: %s', (o, want) => {
    expect(isDisqualifying({ id: 1, ...o })).toBe(want);
  });

  it('reports every selected disqualifying option, in display order, and only selected ones', () => {
    const q: Question = { id: 5, type: 2, cholicelist: [
      { id: 11, isanswer: 0 }, { id: 12, isanswer: 1 }, { id: 13 }, { id: 14, isanswer: '' },
    ] };
    // Selected out of order on purpose: the result follows the option list. 12 is chosen but
    // passes, and 14 would disqualify but is not chosen.
    const bad = disqualifyingOptions(q, page({ questiontype: '2', selected: ['13', '11', '12'] }));
    expect(bad.map((o) => o.id)).toEqual([11, 13]);
  });
});

describe('answered and complete tests', () => {
  it.each([
    [page({ selected: ['3'] }), false, true],
    [page({ questiontype: '3', text: '  abc ' }), true, true],
    [page({ questiontype: '3', text: '  abc ' }), false, false],
    [page({ questiontype: '3', text: '   ' }), true, false],
    [page({}), true, false],
  ])('%j with text counting %s is answered: %s', (a, textCounts, want) => {
    // The second and third rows hold the same page and differ only in whether text counts.
    expect(isAnswered(a, textCounts)).toBe(want);
  });

  it('needs text for free-text questions and a choice for the others', () => {
    const full = [page({ selected: ['1'] }), page({ questiontype: '3', text: ' x ' })];
    expect(isComplete(full)).toBe(true);
    expect(isComplete([...full, page({ questiontype: '3', text: ' ' })])).toBe(false);
    expect(isComplete([...full, page({ questiontype: '2' })])).toBe(false);
  });
});

describe('answer document', () => {
  it('lists every question, ids in display order joined by ",", text exactly as typed', () => {
    const doc = JSON.parse(answerDocument('42', [
      page({ questionid: '1', questiontype: '2', selected: ['12', '15'] }),
      page({ questionid: '2', questiontype: '3', text: '  abc ' }),
      page({ questionid: '3', questiontype: '1' }),
      page({ questionid: '4', questiontype: '4',
        photos: ['http://h/Uploads/a.jpg', 'http://h/Uploads/b.jpg'] }),
    ]));
    // The unanswered question 3 keeps its entry with an empty `choliceid`. A photo is sent as its
    // address, a bar and the name after the last slash.
    expect(doc).toEqual({ surveyid: '42', answerList: [
      { questionid: '1', questiontype: '2', choliceid: '12,15' },
      { questionid: '2', questiontype: '3', choliceid: '  abc ' },
      { questionid: '3', questiontype: '1', choliceid: '' },
      { questionid: '4', questiontype: '4',
        choliceid: 'http://h/Uploads/a.jpg|a.jpg:::http://h/Uploads/b.jpg|b.jpg' },
    ] });
  });

  it.each([['questionList.html', 3, 'questionList.html|3'], [null, 4, '4']])(
    'step key of %j at %i is %j', (name, n, want) => {
      // Without a name the key is the bare number, which stepKeyQuestion would read as 1, having a
      // single part.
      expect(stepKey(name, n)).toBe(want);
    });
});
