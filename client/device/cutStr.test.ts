/*
 * Checks the cutting rule at its edges with a width of 30, where a wide character counts 1 and a
 * letter 0.5.
 */
import { describe, expect, it } from 'vitest';
import { cutStr } from './cutStr';

const zh = (n: number) => '赚'.repeat(n);
const latin = (n: number) => 'a'.repeat(n);

describe('cutStr', () => {
  // 59 letters make 29.5, so a Chinese character would reach 30.5 and is dropped; 60 letters make
  // exactly 30 and all stay, but "..." still follows.
  it.each([
    ['exactly 30 Chinese characters get "..."', zh(30), zh(30) + '...'],
    ['29 Chinese characters stay whole', zh(29), zh(29)],
    ['59 letters and a Chinese character drop the character', latin(59) + '赚', latin(59) + '...'],
    ['60 letters reach the width exactly', latin(60), latin(60) + '...'],
    ['a longer Chinese text keeps 30', zh(40), zh(30) + '...'],
    ['spaces count as wide', ' '.repeat(30), ' '.repeat(30) + '...'],
    ['URI-safe punctuation counts half', '/?&='.repeat(15), '/?&='.repeat(15) + '...'],
    ['a short mixed text stays', 'Plumo是赚钱APP', 'Plumo是赚钱APP'],
  ])('%s', (_name, text, expected) => {
    expect(cutStr(text, 30)).toBe(expected);
  });

  it('treats a missing text as empty and never splits a surrogate pair', () => {
    expect(cutStr(undefined, 30)).toBe('');
    expect(cutStr(null, 30)).toBe('');
    // Each emoji is two code units but counts 1, so 30 whole ones fit.
    expect(cutStr('😀'.repeat(31), 30)).toBe('😀'.repeat(30) + '...');
  });
});
