/*
 * Runs insertedText over a table of edits and expects only the part written, or the whole text
 * where that part cannot be told apart.
 */
import { describe, expect, it } from 'vitest';
import { insertedText } from './inserted-text';

describe('insertedText', () => {
  it.each([
    // [box before, selection, box after, what was written]
    ['an empty box takes a digit', '', [0, 0], '7', '7'],
    ['a digit typed over the selected one', '3', [0, 1], '7', '7'],
    ['a digit typed after the one held', '3', [1, 1], '37', '7'],
    ['a digit typed before the one held', '3', [0, 0], '73', '7'],
    ['a code filled in after the digit held', '9', [1, 1], '9123456', '123456'],
    ['a code filled in before the digit held', '1', [0, 0], '1234561', '123456'],
    ['a code filled in over the selected digit', '6', [0, 1], '654321', '654321'],
    ['an edit that did not keep the ends', '12', [1, 1], '9', '9'],
    ['an edit that wrote nothing', '3', [1, 1], '3', '3'],
  ] as const)('%s', (_name, value, [start, end], after, expected) => {
    // With "9" held and the caret at 1, the head is "9" and the tail empty, so "9123456" yields
    // "123456".
    expect(insertedText({ value, start, end }, after)).toBe(expected);
  });
});
