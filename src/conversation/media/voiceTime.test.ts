/*
 * Pins the rounding: a length of 46.6 s shows as 0:47, while 46.9 s elapsed is cut to 0:46 and
 * 47.2 s is capped at 47.
 */
import { voiceTimeText } from './voiceTime';

it.each([
  [12.7, 46.6, '0:12 / 0:47'],
  [0, 47, '0:00 / 0:47'],
  [46.9, 46.6, '0:46 / 0:47'],
  [47.2, 46.6, '0:47 / 0:47'],
  [65, 600, '1:05 / 10:00'],
  [3725, 4000, '1:02:05 / 1:06:40'],
  [-1, 30, '0:00 / 0:30'],
  [Number.NaN, 30, '0:00 / 0:30'],
])('at %p s of %p s: %p', (at, length, text) => {
  expect(voiceTimeText(at, length)).toBe(text);
});

it.each([0, Number.NaN, Number.POSITIVE_INFINITY])(
  'shows no time while the length is %p',
  (length) => {
    expect(voiceTimeText(3, length)).toBeNull();
  },
);
