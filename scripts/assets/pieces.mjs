// Drawing pieces the pictures share: numbers, documents, sparkles, stars and coins.
import { coinDefs } from './defs.mjs';
import { GOLD_SHADOW, WHITE } from './palette.mjs';

/** A seeded pseudo-random generator (mulberry32), so every run places things alike. */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rounds to two decimals, which keeps the SVG short and the same on every run. */
export const num = (v) => Math.round(v * 100) / 100;

/** An SVG document of the given size; the coin gradients are always defined. */
export const svgDoc = (width, height, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
  `viewBox="0 0 ${width} ${height}"><defs>${coinDefs}${defs}</defs>${body}</svg>`;

/** A four-pointed sparkle centred on (x, y). */
export function sparkle(x, y, s, fill = WHITE, opacity = 1) {
  const k = s * 0.18;
  return (
    `<path fill="${fill}" opacity="${num(opacity)}" d="M${num(x)} ${num(y - s)}` +
    `Q${num(x + k)} ${num(y - k)} ${num(x + s)} ${num(y)}` +
    `Q${num(x + k)} ${num(y + k)} ${num(x)} ${num(y + s)}` +
    `Q${num(x - k)} ${num(y + k)} ${num(x - s)} ${num(y)}` +
    `Q${num(x - k)} ${num(y - k)} ${num(x)} ${num(y - s)}Z"/>`
  );
}

/** Points of a five-pointed star as a path. */
export function starPath(cx, cy, outer, inner, rotation = -Math.PI / 2) {
  let d = '';
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotation + (i * Math.PI) / 5;
    d += `${i === 0 ? 'M' : 'L'}${num(cx + r * Math.cos(a))} ${num(cy + r * Math.sin(a))}`;
  }
  return `${d}Z`;
}

/**
 * A shiny gold coin of radius r drawn around the origin, seen face on. `emblem` is 'star' or
 * 'o'; the caller places it with a transform.
 */
export function coinFace(r, emblem = 'star') {
  const faceR = r * 0.8;
  const mark =
    emblem === 'o'
      ? `<circle r="${num(faceR * 0.52)}" fill="none" stroke="${GOLD_SHADOW}" stroke-opacity="0.8" stroke-width="${num(faceR * 0.24)}" transform="translate(${num(r * 0.03)} ${num(r * 0.04)})"/>` +
        `<circle r="${num(faceR * 0.52)}" fill="none" stroke="url(#oRing)" stroke-width="${num(faceR * 0.24)}"/>`
      : `<path d="${starPath(r * 0.03, r * 0.04, faceR * 0.62, faceR * 0.27)}" fill="${GOLD_SHADOW}"/>` +
        `<path d="${starPath(0, 0, faceR * 0.62, faceR * 0.27)}" fill="url(#rim)"/>`;
  return (
    `<circle r="${num(r)}" fill="url(#rim)"/>` +
    `<circle r="${num(r * 0.88)}" fill="url(#rimIn)"/>` +
    `<circle r="${num(faceR)}" fill="url(#face)"/>` +
    `<circle r="${num(faceR * 0.86)}" fill="none" stroke="#C9892A" stroke-opacity="0.55" stroke-width="${num(r * 0.025)}" stroke-dasharray="${num(r * 0.05)} ${num(r * 0.05)}"/>` +
    mark +
    `<ellipse cx="${num(-faceR * 0.34)}" cy="${num(-faceR * 0.34)}" rx="${num(faceR * 0.52)}" ry="${num(faceR * 0.17)}" transform="rotate(-45 ${num(-faceR * 0.34)} ${num(-faceR * 0.34)})" fill="${WHITE}" opacity="0.3"/>` +
    `<path d="M${num(-r * 0.93)} ${num(r * 0.2)}A${num(r * 0.95)} ${num(r * 0.95)} 0 0 1 ${num(-r * 0.2)} ${num(-r * 0.93)}" fill="none" stroke="${WHITE}" stroke-opacity="0.7" stroke-linecap="round" stroke-width="${num(r * 0.05)}"/>`
  );
}

/**
 * A coin at (x, y), tilted: `tilt` in 0..1 squashes it vertically (seen at an angle) and
 * shows its edge below; `rot` turns the whole coin in degrees.
 */
export function coin(x, y, r, { tilt = 0, rot = 0, emblem = 'star', shadow = false } = {}) {
  const k = 1 - tilt * 0.75;
  const thick = r * 0.16 * tilt;
  const edge =
    tilt > 0
      ? `<path d="M${num(-r)} 0L${num(-r)} ${num(thick / k)}A${num(r)} ${num(r)} 0 0 0 ${num(r)} ${num(thick / k)}L${num(r)} 0Z" fill="url(#edge)"/>`
      : '';
  const shadowEl = shadow
    ? `<ellipse cx="${num(r * 0.08)}" cy="${num(r * 0.12 + thick)}" rx="${num(r)}" ry="${num(r * k)}" fill="#7A4E10" opacity="0.18" transform="rotate(${-rot})"/>`
    : '';
  return (
    `<g transform="translate(${num(x)} ${num(y)}) rotate(${num(rot)})">${shadowEl}` +
    `<g transform="scale(1 ${num(k)})">${edge}${coinFace(r, emblem)}</g></g>`
  );
}

/** A stack of `count` coins seen from the side-top, bottom coin centred on (x, y). */
export function coinStack(x, y, r, count) {
  let out = '';
  for (let i = 0; i < count; i++) out += coin(x, y - i * r * 0.3, r, { tilt: 0.92 });
  return out;
}
