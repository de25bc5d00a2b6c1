import { BURST, burstKeyframes, springAt } from './heartBurst';

const scaleOf = (frame: { transform?: string }) =>
  Number(/scale\(([^)]+)\)/.exec(frame.transform ?? '')?.[1]);

test.each([
  ['starts from nothing, at rest', 0, 0, 0],
  // Damping 6 against stiffness 100: a tenth of a swing below critical, so it overshoots by
  // about a third at its first peak, π / ω₁ ≈ 0.33 s in.
  ['first peak', Math.PI / (10 * Math.sqrt(1 - 0.09)), 1.372, 0],
  ['settled after three seconds', 3.2, 1, 0],
])('the spring: %s', (_name, seconds, position, velocity) => {
  const at = springAt(seconds);
  expect(at.position).toBeCloseTo(position, 2);
  expect(at.velocity).toBeCloseTo(velocity, 1);
});

test('the scale springs from 0 through its overshoot to rest, then grows to its last size', () => {
  const { scale } = burstKeyframes();
  const offsets = scale.frames.map((frame) => frame.offset);
  expect(offsets[0]).toBe(0);
  expect(offsets.at(-1)).toBe(1);
  expect(offsets.every((offset, index) => index === 0 || offset >= offsets[index - 1])).toBe(true);
  const values = scale.frames.map(scaleOf);
  expect(values[0]).toBe(0);
  expect(Math.max(...values)).toBeCloseTo(1.37, 1);
  expect(values.at(-2)).toBe(1);
  expect(values.at(-1)).toBe(BURST.growTo);
  // The growth takes its own time at the end, eased as the phone's timing curve is.
  const growFrom = scale.frames.at(-2)!;
  expect((1 - growFrom.offset) * scale.ms).toBeCloseTo(BURST.growMs, 6);
  expect(growFrom.easing).toMatch(/^cubic-bezier/);
});

test('the heart stays fully seen for the hold, then fades out over the fade', () => {
  const { opacity } = burstKeyframes();
  expect(opacity.ms).toBe(BURST.holdMs + BURST.fadeMs);
  expect(opacity.frames.map((frame) => [frame.offset * opacity.ms, frame.opacity])).toEqual([
    [0, 1],
    [BURST.holdMs, 1],
    [BURST.holdMs + BURST.fadeMs, 0],
  ]);
});
