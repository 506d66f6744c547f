import { cutToLimit } from './limitText';

it.each([
  { case: 'a text within the limit', text: 'hello', limit: 5, expected: 'hello' },
  { case: 'a longer text', text: 'hello there', limit: 5, expected: 'hello' },
  { case: 'emoji counted as one character each', text: '😊😊😊', limit: 3, expected: '😊😊😊' },
  { case: 'a cut between two emoji, never inside one', text: 'ab😊😊', limit: 3, expected: 'ab😊' },
])('keeps $case', ({ text, limit, expected }) => {
  expect(cutToLimit(text, limit)).toBe(expected);
});
