/*
 * Checks the burst's planning and motion functions as plain calculations, with no rendering or
 * timers. Seeded or constant random sources make every plan repeatable, and the plans shared
 * within a group are only read. The checks follow a plan through its use: which pieces are born
 * and in which slots, when those slots need views, and where a piece is at a given age.
 */
import {
  ConfettiSettings,
  particleFrame,
  particlesInFlight,
  planBurst,
  slotsDue,
  type BurstPlan,
  type Particle,
} from './confetti-plan';

/** A small deterministic generator (Park–Miller), values in [0, 1). */
function seeded(seed: number): () => number {
  // The state must start between 1 and 2147483646, as 0 would stay 0. Small seeds make the first
  // draw tiny: 7 becomes 117649, which gives about 0.00005, below the 0.05 chance, so the very
  // first frame emits.
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

const FRAME_MS = 1000 / 60;
const HEIGHT = 812;
const all = (plan: BurstPlan) => plan.slots.flat();
/**
 * A piece counts at its birth but no longer at its end, so two that follow each other without a
 * gap count as one.
 */
const liveAt = (particles: Particle[], t: number) =>
  particles.filter((p) => p.birth <= t && t < p.birth + p.life).length;

describe('planBurst', () => {
  const plan = planBurst(seeded(7), 0, HEIGHT);
  const particles = all(plan);
  // On a screen of no height pieces live briefly, so the live cap never binds.
  const brief = all(planBurst(seeded(7), 0, 0));

  it('emits batches of 15 on 60 Hz frames within the 10 s play time only', () => {
    // Pieces of a batch share one birth time, so grouping by birth recovers the batches.
    const batches = new Map<number, number>();
    brief.forEach((p) => batches.set(p.birth, (batches.get(p.birth) ?? 0) + 1));
    expect(batches.size).toBeGreaterThan(0);
    for (const [birth, count] of batches) {
      expect(birth).toBeGreaterThanOrEqual(0);
      expect(birth).toBeLessThan(ConfettiSettings.playMs);
      // Births are multiples of a fractional frame length, so the distance to the nearest whole
      // frame is compared with a small tolerance.
      expect(Math.abs(birth / FRAME_MS - Math.round(birth / FRAME_MS))).toBeLessThan(1e-6);
      expect(count).toBe(15);
    }
  });

  it('emits on about one frame in twenty', () => {
    const frames = new Set(all(planBurst(seeded(11), 0, 0)).map((p) => p.birth)).size;
    // 600 frames at a 5 % chance each: 30 expected.
    expect(frames).toBeGreaterThanOrEqual(18);
    // The standard deviation is about 5.3 frames, so the bounds lie a little over two of them from
    // 30. The fixed seed gives the same count on each run.
    expect(frames).toBeLessThanOrEqual(42);
  });

  it('shoots every piece downwards within the blast force, sizes and colours', () => {
    const { minBlastForce, maxBlastForce, minimumSize, maximumSize, colors } = ConfettiSettings;
    for (const p of particles) {
      const angle = Math.atan2(p.vy, p.vx);
      expect(Math.abs(angle - Math.PI / 2)).toBeLessThanOrEqual(0.5 + 1e-9);
      // Undoes the plan's conversion to px per second: 750 / 60 / 2.5 is the maximum force of 5.
      const speedPerFrame = Math.hypot(p.vx, p.vy) / 60 / 2.5;
      expect(speedPerFrame).toBeGreaterThanOrEqual(minBlastForce - 1e-9);
      expect(speedPerFrame).toBeLessThanOrEqual(maxBlastForce + 1e-9);
      expect(p.width).toBeGreaterThanOrEqual(minimumSize.width);
      expect(p.width).toBeLessThanOrEqual(maximumSize.width);
      expect(p.height).toBeGreaterThanOrEqual(minimumSize.height);
      expect(p.height).toBeLessThanOrEqual(maximumSize.height);
      expect(colors).toContain(p.color);
    }
    expect(new Set(particles.map((p) => p.color)).size).toBe(4);
  });

  it('ends when the last piece is gone', () => {
    expect(plan.endMs).toBe(Math.max(...particles.map((p) => p.birth + p.life)));
  });

  it('emits nothing when no frame draws under the frequency', () => {
    // `endMs` stays at the start time, here 0, when nothing is emitted.
    expect(planBurst(() => 0.5, 0, HEIGHT)).toEqual({ slots: [], endMs: 0 });
  });

  it('caps the pieces on screen and never overlaps two in one slot', () => {
    // Every frame emits: far more than the cap would be alive at once.
    const busy = planBurst(() => 0.01, 0, HEIGHT);
    const pieces = all(busy);
    // At 15 pieces a frame the 200 slots fill up during the 14th frame; later pieces are dropped
    // until a slot is free again.
    expect(busy.slots.length).toBe(ConfettiSettings.maxLiveParticles);
    for (let t = 0; t < busy.endMs; t += 250) {
      expect(liveAt(pieces, t)).toBeLessThanOrEqual(ConfettiSettings.maxLiveParticles);
    }
    for (const slot of busy.slots) {
      for (let i = 1; i < slot.length; i++) {
        // Equality is allowed: a slot can be reused at the very moment its last piece ends.
        expect(slot[i].birth).toBeGreaterThanOrEqual(slot[i - 1].birth + slot[i - 1].life);
      }
    }
  });

  it('keeps pieces in flight from an earlier start and emits anew from the restart', () => {
    const restartAt = 4000;
    const carried = particlesInFlight(plan, restartAt);
    expect(carried.length).toBeGreaterThan(0);
    const again = planBurst(seeded(3), restartAt, HEIGHT, carried);
    const pieces = all(again);
    // `toContain` compares by identity, so the carried pieces must be the same objects, with birth
    // and life unchanged.
    for (const p of carried) expect(pieces).toContain(p);
    const fresh = pieces.filter((p) => !carried.includes(p));
    expect(fresh.length).toBeGreaterThan(0);
    for (const p of fresh) {
      expect(p.birth).toBeGreaterThanOrEqual(restartAt);
      expect(p.birth).toBeLessThan(restartAt + ConfettiSettings.playMs);
    }
  });
});

describe('slotsDue', () => {
  const plan = planBurst(seeded(7), 0, HEIGHT);
  // Every slot has a first piece, because the plan opens a slot only to put a piece in it.
  const firstBirths = plan.slots.map((slot) => slot[0].birth);

  it('orders slots by their first piece, so a prefix of them is due', () => {
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect([...firstBirths].sort((a, b) => a - b)).toEqual(firstBirths);
  });

  it.each([0, 1000, 4000, 9000])('at %d ms has a view for every piece born by then', (at) => {
    const { mounted, wakeAt } = slotsDue(plan, at);
    // The 500 must match the lead time in `slotsDue`.
    expect(mounted).toBe(firstBirths.filter((birth) => birth <= at + 500).length);
    // The component sets its next timeout from this value, so it has to lie in the future.
    expect(wakeAt).toBeGreaterThan(at);
  });

  it('waits for the end once every slot is mounted', () => {
    expect(slotsDue(plan, plan.endMs - 1)).toEqual({
      mounted: plan.slots.length,
      wakeAt: plan.endMs,
    });
  });
});

describe('particleFrame', () => {
  const [piece] = all(planBurst(seeded(5), 0, HEIGHT));

  it('starts at the emitter and keeps falling', () => {
    expect(particleFrame(piece, 0)).toMatchObject({ x: 0, y: 0, opacity: 1 });
    // The strict comparison holds because the speed moves from the downward launch speed to the
    // downward settling speed and never reaches zero.
    let lastY = 0;
    for (let age = 100; age < piece.life; age += 100) {
      const { y } = particleFrame(piece, age);
      expect(y).toBeGreaterThan(lastY);
      lastY = y;
    }
  });

  it('is below the screen or faded out at the end of its life', () => {
    const end = particleFrame(piece, piece.life);
    expect(end.opacity).toBe(0);
    // A life ends about 842 px down (812 plus the 30 px piece width), and the settling speed is at
    // most about 258 px/s. One second earlier the piece is therefore at 584 px or lower, well past
    // 406.
    expect(particleFrame(piece, piece.life - 1000).y).toBeGreaterThan(HEIGHT / 2);
  });
});
