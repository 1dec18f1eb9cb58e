/*
 * Pins down the pure rules of the two speaking exercises with tables, without rendering.
 * `judgeRecord2` lowers the text, splits it at '&' and wants a piece equal to the word, while
 * `judgeRecord` accepts a non-empty part of the word in the same case.
 */
import { getVideoPath, judgeRecord, judgeRecord2, startToast } from '@/exercises/speakingRules';

describe('judging a recognised text', () => {
  // Both judges get the same pair, so a row shows where they differ: 'pup' for 'puppy' is wrong in
  // Record2 and right in Record.
  test.each<[string, unknown, unknown, boolean, boolean]>([
    // case, recognised, word, Record2 right, Record right
    ['a trailing space and a capital', 'Puppy ', 'puppy', true, false],
    ['the word exactly', 'puppy', 'puppy', true, true],
    ['a longer word', 'puppies', 'puppy', false, false],
    ['one piece of several', 'cat&puppy', 'puppy', true, false],
    ['a piece padded with spaces', 'cat & puppy ', 'puppy', true, false],
    ['empty', '', 'puppy', false, false],
    ['nothing at all', undefined, 'puppy', false, false],
    ['a word with a capital can never be matched', 'Puppy', 'Puppy', false, true],
    ['lowered text against a capital word', 'puppy', 'Puppy', false, false],
    ['part of the word', 'pup', 'puppy', false, true],
    ['part with a different case', 'Pup', 'puppy', false, false],
    ['no word given', 'puppy', undefined, false, false],
    ['the failed-recording text', '-------', 'puppy', false, false],
  ])('%s', (_case, text, word, right2, right) => {
    expect(judgeRecord2(text, word)).toBe(right2);
    expect(judgeRecord(text, word)).toBe(right);
  });
});

// An unknown or absent name falls back to 'success1', so the player has a source before any
// judgement.
test.each([
  ['success1', 'http://c/assets/success1.mp4'],
  ['success2', 'http://c/assets/success2.mp4'],
  ['error', 'http://c/assets/error.mp4'],
  ['anything else', 'http://c/assets/success1.mp4'],
  [undefined, 'http://c/assets/success1.mp4'],
])('the result video of %s', (displayID, url) => {
  expect(getVideoPath('http://c/', displayID)).toBe(url);
});

test('the start toast names the word, or nothing when there is none', () => {
  expect(startToast('puppy')).toBe('puppy请开始朗读单词');
  expect(startToast(undefined)).toBe('请开始朗读单词');
});
