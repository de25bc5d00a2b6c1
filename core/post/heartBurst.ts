/** The burst's fixed steps: the spring's damping, the growth after it, the hold and the fade. */
export const BURST = {
  spring: { damping: 6, stiffness: 100, mass: 1 },
  growTo: 1.15,
  growMs: 150,
  holdMs: 450,
  fadeMs: 350,
} as const;

/** Share of its first energy below which the spring counts as come to rest, as on the phone. */
const SPRING_REST_ENERGY = 6e-9;
/** How finely the spring is written out for the browser: one step a frame. */
const STEP_MS = 1000 / 60;
/** A quadratic ease in and out, the timing curve the phone's animations use by default. */
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

/** One step of a browser animation, as `Element.animate` takes it. */
export type BurstKeyframe = {
  offset: number;
  transform?: string;
  opacity?: number;
  easing?: string;
};

/**
 * Where the heart's spring stands `seconds` after it starts at rest from 0 toward 1: the
 * damped oscillation of a mass on a spring, and its speed.
 */
export function springAt(seconds: number): { position: number; velocity: number } {
  const { damping, stiffness, mass } = BURST.spring;
  const omega0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta >= 1) throw new Error('The heart’s spring is meant to bounce');
  const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
  const decay = zeta * omega0;
  const envelope = Math.exp(-decay * seconds);
  const cos = Math.cos(omega1 * seconds);
  const sin = Math.sin(omega1 * seconds);
  const offset = envelope * (cos + (decay / omega1) * sin);
  return { position: 1 - offset, velocity: (envelope * sin * (omega0 * omega0)) / omega1 };
}

function springEnergy(seconds: number): number {
  const { stiffness, mass } = BURST.spring;
  const { position, velocity } = springAt(seconds);
  return 0.5 * stiffness * (1 - position) ** 2 + 0.5 * mass * velocity ** 2;
}

/**
 * The burst as two browser animations: the scale springs from 0 past 1 and back until it
 * rests, then grows to `growTo`; the opacity holds at 1, then fades to 0. The same curves as
 * the phone's animation, written out a frame at a time.
 */
export function burstKeyframes(): {
  scale: { frames: BurstKeyframe[]; ms: number };
  opacity: { frames: BurstKeyframe[]; ms: number };
} {
  const first = springEnergy(0);
  const times: number[] = [];
  let ms = 0;
  for (; springEnergy(ms / 1000) / first > SPRING_REST_ENERGY; ms += STEP_MS) times.push(ms);
  const springMs = ms;
  const scaleMs = springMs + BURST.growMs;
  const scale: BurstKeyframe[] = times.map((at) => ({
    offset: at / scaleMs,
    transform: `scale(${springAt(at / 1000).position})`,
  }));
  scale.push(
    { offset: springMs / scaleMs, transform: 'scale(1)', easing: EASE_IN_OUT_QUAD },
    { offset: 1, transform: `scale(${BURST.growTo})` },
  );
  const opacityMs = BURST.holdMs + BURST.fadeMs;
  return {
    scale: { frames: scale, ms: scaleMs },
    opacity: {
      frames: [
        { offset: 0, opacity: 1 },
        { offset: BURST.holdMs / opacityMs, opacity: 1, easing: EASE_IN_OUT_QUAD },
        { offset: 1, opacity: 0 },
      ],
      ms: opacityMs,
    },
  };
}
