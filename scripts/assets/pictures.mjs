// The coins picture and the header logo.
import { logoDefs } from './defs.mjs';
import { poppinsBold, textOutline } from './font.mjs';
import { AMBER, AMBER_LIGHT, GOLD } from './palette.mjs';
import { coin, num, rng, sparkle, starPath, svgDoc } from './pieces.mjs';

/** A scatter of tilted gold coins and sparkles, denser at the top. */
export function coinsPicture() {
  const width = 1200;
  const height = 600;
  const random = rng(7);
  const placed = [];
  let body = '';
  // Dart-throwing: bigger, denser coins at the top, thinning out downwards.
  for (let tries = 0; tries < 6000 && placed.length < 40; tries++) {
    const y = Math.pow(random(), 1.6) * (height + 40) - 30;
    const x = random() * (width + 80) - 40;
    const r = 24 + random() * 50 * (1 - (y / height) * 0.55);
    if (placed.some((c) => Math.hypot(c.x - x, c.y - y) < (c.r + r) * 0.95)) continue;
    placed.push({ x, y, r, tilt: random() * 0.8, rot: random() * 360 - 180 });
  }
  placed.sort((a, b) => a.r - b.r);
  for (const c of placed) body += coin(c.x, c.y, c.r, { tilt: c.tilt, rot: c.rot });
  const colours = [AMBER, AMBER_LIGHT, GOLD];
  for (let i = 0; i < 24; i++) {
    const y = Math.pow(random(), 1.3) * height;
    body += sparkle(random() * width, y, 8 + random() * 14, colours[i % 3], 0.85);
  }
  return svgDoc(width, height, body);
}

/**
 * The coin emblem of the logo, in one colour so that it still reads when tinted: a reeded
 * rim, a transparent gap, and a face with a ring and a star cut out of it.
 */
function logoEmblem(cx, cy, r) {
  const circle = (radius) =>
    `M${num(cx - radius)} ${num(cy)}a${num(radius)} ${num(radius)} 0 1 0 ${num(radius * 2)} 0` +
    `a${num(radius)} ${num(radius)} 0 1 0 ${num(-radius * 2)} 0Z`;
  let reeded = '';
  const teeth = 72;
  for (let i = 0; i < teeth * 2; i++) {
    const a = (i * Math.PI) / teeth;
    const radius = i % 2 === 0 ? r : r * 0.975;
    reeded += `${i === 0 ? 'M' : 'L'}${num(cx + radius * Math.cos(a))} ${num(cy + radius * Math.sin(a))}`;
  }
  const rim = `${reeded}Z${circle(r * 0.87)}`;
  const face = circle(r * 0.79) + circle(r * 0.66) + circle(r * 0.6);
  const star = starPath(cx, cy + r * 0.03, r * 0.4, r * 0.17);
  return (
    `<path d="${rim}" fill="url(#logoGold)" fill-rule="evenodd"/>` +
    `<path d="${face}${star}" fill="url(#logoGold)" fill-rule="evenodd"/>`
  );
}

/** The header logo: the coin emblem beside the app's name and a starred rule. */
export function headerLogoPicture() {
  const width = 1000;
  const height = 400;
  const r = 140;
  const emblem = logoEmblem(30 + r, height / 2, r);
  const textX = 30 + 2 * r + 36;
  const maxWidth = width - textX - 30;
  const probe = textOutline(poppinsBold, 'Orvo-Pellimo', 100, 0, 0);
  const size = (100 * maxWidth) / probe.width;
  const word = textOutline(poppinsBold, 'Orvo-Pellimo', size, textX, height / 2 + size * 0.22);
  const ruleY = height / 2 + size * 0.55;
  const rule =
    `<rect x="${num(textX + 4)}" y="${num(ruleY)}" width="${num(maxWidth * 0.36)}" height="10" rx="5" fill="url(#logoGold)"/>` +
    `<path d="${starPath(textX + maxWidth * 0.5, ruleY + 5, 20, 8)}" fill="url(#logoGold)"/>` +
    `<rect x="${num(textX + maxWidth * 0.64 - 4)}" y="${num(ruleY)}" width="${num(maxWidth * 0.36)}" height="10" rx="5" fill="url(#logoGold)"/>`;
  return svgDoc(
    width,
    height,
    `${emblem}<path d="${word.d}" fill="url(#logoGold)"/>${rule}`,
    logoDefs,
  );
}
