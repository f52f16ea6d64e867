// The two animations: frames drawn as SVG, rendered by sharp and encoded with gifenc.
import { createRequire } from 'node:module';

import { pageDefs } from './defs.mjs';
import { AMBER, BRONZE_DARK, GOLD_DEEP, GOLD_PALE, GOLD_SOFT, WHITE } from './palette.mjs';
import { coinFace, num, sparkle, starPath, svgDoc } from './pieces.mjs';
import { rgbaFrame } from './raster.mjs';

// gifenc is CommonJS without named exports Node can detect.
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc');

// Drawing shades of the trophy and the spinning coin's matte, not app colours.
const CUP_RIM = '#E9B443';
const SPARKLE_ORANGE = '#FFB300';
const COIN_MATTE = '#E2B55E';

const rgbOf = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

// GIF has only on/off transparency, so edges are blended onto a matte colour instead.
function matte(data, [mr, mg, mb], threshold = 110) {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a < threshold) continue;
    const f = a / 255;
    out[i] = Math.round(data[i] * f + mr * (1 - f));
    out[i + 1] = Math.round(data[i + 1] * f + mg * (1 - f));
    out[i + 2] = Math.round(data[i + 2] * f + mb * (1 - f));
    out[i + 3] = 255;
  }
  return out;
}

// A palette per frame keeps each frame's colours.
function encodeGif(frames, size, delay) {
  const gif = GIFEncoder();
  for (const rgba of frames) {
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    const transparentIndex = palette.findIndex((c) => c[3] === 0);
    gif.writeFrame(index, size, size, {
      palette,
      delay,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      dispose: 2,
    });
  }
  gif.finish();
  return gif.bytes();
}

const trophyDefs = `
<linearGradient id="cup" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="${GOLD_DEEP}"/><stop offset="0.3" stop-color="#FFE07A"/>
  <stop offset="0.55" stop-color="${AMBER}"/><stop offset="1" stop-color="#B7791D"/>
</linearGradient>
<linearGradient id="plinth" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#7A4E1C"/><stop offset="1" stop-color="#4E3011"/>
</linearGradient>
<clipPath id="cupClip"><path d="M150 96H362V160C362 262 318 318 256 330C194 318 150 262 150 160Z"/></clipPath>`;

/** One frame of the trophy: a shine sweeps across the cup and sparkles twinkle around it. */
function trophyFrame(t) {
  const cup = 'M150 96H362V160C362 262 318 318 256 330C194 318 150 262 150 160Z';
  const shineX = -160 + t * 640;
  const twinkle = (phase) => Math.max(0, Math.sin((t + phase) * Math.PI * 2));
  return svgDoc(
    512,
    512,
    `<g transform="translate(256 262) scale(0.96) translate(-256 -256)">` +
      `<path d="M160 130C70 120 70 250 186 262" fill="none" stroke="${GOLD_DEEP}" stroke-width="28" stroke-linecap="round"/>` +
      `<path d="M352 130C442 120 442 250 326 262" fill="none" stroke="${GOLD_DEEP}" stroke-width="28" stroke-linecap="round"/>` +
      `<path d="M160 130C82 124 84 240 186 252" fill="none" stroke="${GOLD_SOFT}" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M352 130C430 124 428 240 326 252" fill="none" stroke="${GOLD_SOFT}" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="${cup}" fill="url(#cup)"/>` +
      `<rect x="140" y="84" width="232" height="30" rx="15" fill="${CUP_RIM}"/>` +
      `<rect x="140" y="84" width="232" height="12" rx="6" fill="${GOLD_PALE}" opacity="0.7"/>` +
      `<path d="${starPath(256, 196, 56, 23)}" fill="#FFF3C4"/>` +
      `<path d="${starPath(256, 196, 56, 23)}" fill="none" stroke="${GOLD_DEEP}" stroke-width="5"/>` +
      `<g clip-path="url(#cupClip)"><path d="M${num(shineX)} 60L${num(shineX + 60)} 60L${num(shineX - 60)} 360L${num(shineX - 120)} 360Z" fill="${WHITE}" opacity="0.6"/></g>` +
      `<path d="M232 326H280L288 380H224Z" fill="url(#cup)"/>` +
      `<rect x="206" y="372" width="100" height="22" rx="8" fill="${CUP_RIM}"/>` +
      `<rect x="168" y="392" width="176" height="84" rx="14" fill="url(#plinth)"/>` +
      `<rect x="206" y="416" width="100" height="36" rx="8" fill="url(#band)"/>` +
      `</g>` +
      sparkle(84, 86, 12 + 44 * twinkle(0), AMBER) +
      sparkle(436, 66, 10 + 40 * twinkle(0.33), SPARKLE_ORANGE) +
      sparkle(452, 330, 8 + 34 * twinkle(0.66), AMBER) +
      sparkle(62, 320, 8 + 30 * twinkle(0.5), SPARKLE_ORANGE) +
      `<circle cx="256" cy="44" r="${num(6 + 10 * twinkle(0.15))}" fill="${AMBER}"/>`,
    trophyDefs + pageDefs,
  );
}

/** One frame of the spinning coin at angle a (radians about the vertical axis). */
function spinningCoinFrame(a) {
  const r = 200;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const thick = r * 0.16;
  const sx = Math.max(Math.abs(c), 0.02);
  const shift = (thick / 2) * s;
  const faceX = 240 + Math.sign(c || 1) * shift;
  const edgeW = Math.abs(thick * s);
  const edge =
    edgeW > 0.5
      ? `<rect x="${num(240 - edgeW / 2)}" y="${240 - r}" width="${num(edgeW)}" height="${2 * r}" fill="url(#edge)"/>` +
        `<ellipse cx="${num(240 - Math.sign(c || 1) * shift)}" cy="240" rx="${num(r * sx)}" ry="${r}" fill="url(#edge)"/>`
      : '';
  // The face dims as it turns away from the light.
  const dim = (1 - Math.abs(c)) * 0.35;
  return svgDoc(
    480,
    480,
    edge +
      `<g transform="translate(${num(faceX)} 240) scale(${num(sx)} 1)">${coinFace(r)}` +
      `<circle r="${r}" fill="${BRONZE_DARK}" opacity="${num(dim)}"/></g>` +
      (Math.abs(c) > 0.92
        ? sparkle(faceX - r * 0.5, 240 - r * 0.55, 40 * Math.abs(c), WHITE)
        : ''),
  );
}

/** The winner's trophy animation as GIF bytes: 12 frames of 128 px. */
export async function trophyGif() {
  const frames = [];
  for (let i = 0; i < 12; i++) {
    frames.push(matte(await rgbaFrame(trophyFrame(i / 12), 128), rgbOf(WHITE)));
  }
  return encodeGif(frames, 128, 90);
}

/** The spinning coin animation as GIF bytes: 20 frames of 160 px. */
export async function spinningCoinGif() {
  const frames = [];
  for (let i = 0; i < 20; i++) {
    const frame = await rgbaFrame(spinningCoinFrame((i / 20) * Math.PI * 2), 160);
    frames.push(matte(frame, rgbOf(COIN_MATTE)));
  }
  return encodeGif(frames, 160, 60);
}
