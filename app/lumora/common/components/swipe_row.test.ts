/*
 * Pins the two pure decisions behind the row's drag, with cases on both sides of each limit.
 */
import { claimsMove, opensOnRelease } from './swipe_row';

describe('a swipe row', () => {
  it.each([
    [{ dx: -11, dy: 0 }, true],
    [{ dx: 11, dy: 3 }, true],
    [{ dx: -10, dy: 0 }, false],
    [{ dx: -30, dy: 30 }, false],
    [{ dx: -30, dy: -31 }, false],
    [{ dx: 0, dy: 200 }, false],
  ])('takes a move of %o: %s', (move, taken) => {
    expect(claimsMove(move)).toBe(taken);
  });

  // The limit is 400 × 0.4 = 160 and must be exceeded; a row of width 0, not yet laid out, never
  // opens.
  it.each([
    [-161, 400, true],
    [-160, 400, false],
    [-400, 400, true],
    [161, 400, false],
    [-500, 0, false],
  ])('a drag released at %d on a row %d wide opens it: %s', (dx, width, opens) => {
    expect(opensOnRelease(dx, width, 0.4)).toBe(opens);
  });
});
