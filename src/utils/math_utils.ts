/** Small numeric helpers of the geo math. */
export class MathUtil {
  /**
   * The remainder of x / m that is never negative for a positive m (JavaScript's `%` keeps the
   * sign of x, so -1 % 360 is -1 where the wrapping code needs 359).
   */
  static mod(x: number, m: number): number {
    return ((x % m) + m) % m;
  }
}
