/*
 * Checks the fold decision on both sides of its two limits: an unfolded bar folds below 180 left
 * for the messages, a folded one opens again at 192.
 */
import { foldsActionBar } from './actionBarFold';

describe('folding the action bar', () => {
  it.each([
    // room for bar and list, the bar's whole height, folded now, folded next
    ['a short window (320 × 330 with the keyboard up)', 199, 77, false, true],
    ['a phone without the keyboard', 560, 77, false, false],
    ['exactly the least height left', 257, 77, false, false],
    ['one dp short of it', 256, 77, false, true],
    ['large text, where the whole bar is taller', 300, 140, false, true],
    ['folded, and the room the fold gave back', 199, 77, true, true],
    ['folded, the room grows by less than the margin', 268, 77, true, true],
    ['folded, the room grows past the margin', 269, 77, true, false],
  ])('%s', (_, room, bar, folded, expected) => {
    // For a bar of 77, a room of 257 leaves 180 and one of 269 leaves 192.
    expect(foldsActionBar(room, bar, folded)).toBe(expected);
  });
});
