import { AppColors, ToolkitColors } from '../../../utility/colors';

/** The burst's settings; forces and frequencies are per 60 Hz frame. */
export const ConfettiSettings = {
  /** Straight down, the y axis pointing down. */
  blastDirection: Math.PI / 2,
  numberOfParticles: 15,
  /** Chance that a frame emits a batch of particles. */
  emissionFrequency: 0.05,
  minBlastForce: 2,
  maxBlastForce: 5,
  gravity: 0.1,
  particleDrag: 0.05,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
  colors: [ToolkitColors.gold, AppColors.amberColor, ToolkitColors.orange, AppColors.whiteColor],
  /** How long one start keeps emitting. */
  playMs: 10_000,
  /** Most particles on screen at once; further ones are not emitted. */
  maxLiveParticles: 200,
} as const;

const FRAME_MS = 1000 / 60;
const FRAMES_PER_S = 60;
// Half-width of the cone the batch fans out in around the blast direction.
const SPREAD_RAD = 0.5;
// Blast force is a speed in px per frame; it is scaled up so the batch visibly shoots out.
const BLAST_SCALE = 2.5;
// Gravity on the 0..1 scale of the classic confetti widgets maps to 0.1..5 px per frame².
const GRAVITY_PX_PER_FRAME2 = 0.1 + (5 - 0.1) * ConfettiSettings.gravity;
// Drag: the share of its speed a particle loses each frame, as a rate per second.
const DRAG_PER_S = -Math.log(1 - ConfettiSettings.particleDrag) * FRAMES_PER_S;
// Settling speed where the quadratic drag of those widgets balances gravity (~3.4 px/frame).
const FALL_SPEED_PX_PER_S =
  Math.sqrt(GRAVITY_PX_PER_FRAME2 / ConfettiSettings.particleDrag) * FRAMES_PER_S;
const FADE_MS = 400;
const MAX_LIFE_MS = 8000;

/** One confetti piece; times in ms on the burst's clock, distances in px, angles in rad. */
export type Particle = {
  birth: number;
  life: number;
  vx: number;
  vy: number;
  /** Settling speed, px/s. */
  fall: number;
  width: number;
  height: number;
  color: string;
  spin: number;
  flip: number;
  phase: number;
  sway: number;
};

/** Particles grouped by the view slot that draws them; a slot's particles never overlap in time. */
export type BurstPlan = {
  slots: Particle[][];
  /** When the last particle is gone. */
  endMs: number;
};

const between = (random: () => number, min: number, max: number) => min + (max - min) * random();

function newParticle(random: () => number, birth: number, screenHeight: number): Particle {
  const s = ConfettiSettings;
  const angle = s.blastDirection + between(random, -SPREAD_RAD, SPREAD_RAD);
  const speed = between(random, s.minBlastForce, s.maxBlastForce) * BLAST_SCALE * FRAMES_PER_S;
  const sizeT = random();
  const particle: Particle = {
    birth,
    life: 0,
    vx: Math.cos(angle) * speed,
    vy: Math.sin(angle) * speed,
    fall: FALL_SPEED_PX_PER_S * between(random, 0.75, 1.25),
    width: s.minimumSize.width + (s.maximumSize.width - s.minimumSize.width) * sizeT,
    height: s.minimumSize.height + (s.maximumSize.height - s.minimumSize.height) * sizeT,
    color: s.colors[Math.floor(random() * s.colors.length) % s.colors.length],
    spin: between(random, -6, 6),
    flip: between(random, 4, 10),
    phase: between(random, 0, Math.PI * 2),
    sway: between(random, 8, 24),
  };
  // Once settled it falls at `fall`; it is gone when it has passed the bottom edge.
  const settled = (particle.vy - particle.fall) / DRAG_PER_S;
  const exitS = (screenHeight + s.maximumSize.width - settled) / particle.fall;
  particle.life = Math.min(Math.max(exitS * 1000, FADE_MS), MAX_LIFE_MS);
  return particle;
}

/**
 * Plans one start of the burst at `startMs` on the burst's clock: each 60 Hz
 * frame of the play time emits a batch with the emission frequency as its
 * chance. `carried` are particles still in flight from an earlier start; they
 * keep going. Particles that would exceed the live cap are left out.
 */
export function planBurst(
  random: () => number,
  startMs: number,
  screenHeight: number,
  carried: readonly Particle[] = [],
): BurstPlan {
  const s = ConfettiSettings;
  const particles: Particle[] = [...carried].sort((a, b) => a.birth - b.birth);
  const frames = Math.floor(s.playMs / FRAME_MS);
  for (let frame = 0; frame < frames; frame++) {
    if (random() >= s.emissionFrequency) continue;
    const birth = startMs + frame * FRAME_MS;
    for (let i = 0; i < s.numberOfParticles; i++) {
      particles.push(newParticle(random, birth, screenHeight));
    }
  }
  const slots: Particle[][] = [];
  const slotEnds: number[] = [];
  let endMs = startMs;
  for (const particle of particles) {
    let slot = slotEnds.findIndex((end) => end <= particle.birth);
    if (slot < 0) {
      if (slots.length >= s.maxLiveParticles) continue;
      slot = slots.length;
      slots.push([]);
      slotEnds.push(0);
    }
    slots[slot].push(particle);
    slotEnds[slot] = particle.birth + particle.life;
    endMs = Math.max(endMs, slotEnds[slot]);
  }
  return { slots, endMs };
}

/** The particles of a plan still in flight at `atMs`. */
export function particlesInFlight(plan: BurstPlan, atMs: number): Particle[] {
  return plan.slots.flat().filter((p) => p.birth <= atMs && atMs < p.birth + p.life);
}

const MOUNT_AHEAD_MS = 500;
const MOUNT_STEP_MS = 250;

/**
 * How many of a plan's slots need a view at `atMs` (those whose first piece
 * is born within half a second), and when to look again.
 */
export function slotsDue(plan: BurstPlan, atMs: number): { mounted: number; wakeAt: number } {
  let mounted = 0;
  while (mounted < plan.slots.length && plan.slots[mounted][0].birth <= atMs + MOUNT_AHEAD_MS) {
    mounted++;
  }
  const wakeAt =
    mounted < plan.slots.length
      ? Math.max(plan.slots[mounted][0].birth - MOUNT_AHEAD_MS, atMs + MOUNT_STEP_MS)
      : plan.endMs;
  return { mounted, wakeAt };
}

/** Where a particle is at `ageMs` after its birth, relative to the emitter. */
export function particleFrame(p: Particle, ageMs: number) {
  'worklet';
  const t = ageMs / 1000;
  const decay = (1 - Math.exp(-DRAG_PER_S * t)) / DRAG_PER_S;
  const x = p.vx * decay + p.sway * (Math.sin(p.flip * 0.5 * t + p.phase) - Math.sin(p.phase));
  const y = p.fall * t + (p.vy - p.fall) * decay;
  const remaining = p.life - ageMs;
  return {
    x,
    y,
    rotate: p.spin * t,
    flip: Math.cos(p.flip * t + p.phase),
    opacity: remaining < FADE_MS ? Math.max(remaining / FADE_MS, 0) : 1,
  };
}
