/*
 * Checks the filter's arithmetic with numbers worked out by hand: the first measurement, the
 * weighing of a second one, a clock that runs backwards and refused input. Each test builds its
 * own filter, because the result depends on the measurements fed in before.
 */
import { describe, expect, it } from 'vitest';
import { KalmanLatLong } from './kalman_filter';

describe('KalmanLatLong', () => {
  it('KalmanLatLong: takes the first fix as it is, with the accuracy squared as variance', () => {
    const kalman = new KalmanLatLong();
    kalman.process(-33.05, -71.61, 12, 1000);
    expect([kalman.latitude, kalman.longitude, kalman.variance]).toEqual([-33.05, -71.61, 144]);
  });

  // The first measurement leaves a variance of 10² = 100, and each second adds 10² more: 1000 ms
  // gives 200, 30000 ms gives 3100. The gain is that variance divided by itself plus the squared
  // accuracy, so 200 / (200 + 100) is two thirds.
  it.each([
    // accuracy, elapsed ms, variance before the gain, resulting gain
    { accuracy: 10, elapsedMs: 1000, prior: 200, gain: 200 / 300 },
    { accuracy: 10, elapsedMs: 0, prior: 100, gain: 0.5 },
    { accuracy: 10, elapsedMs: 30000, prior: 3100, gain: 3100 / 3200 },
    // An accuracy below 1 m counts as 1 m.
    { accuracy: 0.2, elapsedMs: 0, prior: 100, gain: 100 / 101 },
  ])(
    'KalmanLatLong: after a 10 m fix, accuracy $accuracy and $elapsedMs ms later weighs the new fix by $gain',
    ({ accuracy, elapsedMs, prior, gain }) => {
      const kalman = new KalmanLatLong();
      kalman.process(-33, -71, 10, 5000);
      kalman.process(-33.001, -71.002, accuracy, 5000 + elapsedMs);
      expect(kalman.latitude).toBeCloseTo(-33 - 0.001 * gain, 12);
      expect(kalman.longitude).toBeCloseTo(-71 - 0.002 * gain, 12);
      expect(kalman.variance).toBeCloseTo((1 - gain) * prior, 9);
    },
  );

  it('KalmanLatLong: a clock that steps back adds no variance and keeps the later time', () => {
    const kalman = new KalmanLatLong();
    kalman.process(-33, -71, 10, 10000);
    kalman.process(-33, -71, 10, 4000);
    // No time is added for the step back, so the variance stays 100, the gain is 0.5 and half
    // remains.
    expect(kalman.variance).toBeCloseTo(50, 9);
    expect(kalman.timeStampMilliseconds).toBe(10000);
    // The next fix counts its elapsed time from 10000, not from the earlier 4000.
    kalman.process(-33, -71, 10, 11000);
    // One second adds 100 to the 50 left, and a gain of 150 / 250 leaves 60. Counting from 4000
    // would have added 700.
    expect(kalman.variance).toBeCloseTo((150 * 100) / 250, 9);
  });

  it.each([
    { name: 'latitude', fix: [Number.NaN, -71, 10, 2000] },
    { name: 'longitude', fix: [-33, Number.POSITIVE_INFINITY, 10, 2000] },
    { name: 'accuracy', fix: [-33, -71, Number.NaN, 2000] },
    { name: 'time', fix: [-33, -71, 10, Number.NaN] },
  ])(
    'KalmanLatLong: refuses a fix with no real $name and keeps its estimate',
    ({ fix: [lat, lng, accuracy, at] }) => {
      const kalman = new KalmanLatLong();
      kalman.process(-33.05, -71.61, 10, 1000);
      expect(() => kalman.process(lat, lng, accuracy, at)).toThrow(RangeError);
      expect([kalman.latitude, kalman.longitude, kalman.variance]).toEqual([-33.05, -71.61, 100]);
      // A valid measurement afterwards shows that the refused one left nothing behind in the
      // filter.
      kalman.process(-33.05, -71.61, 10, 2000);
      expect(kalman.latitude).toBeCloseTo(-33.05, 12);
    },
  );
});
