// The app icon, the splash and the favicon.
import { logoDefs, pageDefs } from './defs.mjs';
import { centredText, poppinsBold } from './font.mjs';
import {
  AMBER,
  GOLD,
  GOLD_BROWN,
  GOLD_PALE,
  GOLD_SHADOW,
  TEAL,
  TEAL_DARK,
  WHITE,
} from './palette.mjs';
import { coinFace, num, sparkle, starPath, svgDoc } from './pieces.mjs';

/** The app icon: the coin with a star, on teal with light rays. */
export function iconPicture() {
  let rays = '';
  for (let i = 0; i < 16; i++) {
    // Rays start π/8 apart and are π/16 wide, so gaps match rays: the first covers 0° to 11.25°,
    // the second starts at 22.5°.
    const a = (i * Math.PI) / 8;
    const b = a + Math.PI / 16;
    // The outer corners lie 900 from the centre, beyond the canvas corners at about 724, so the
    // wedges' straight ends stay out of sight.
    rays += `<path d="M512 512L${num(512 + 900 * Math.cos(a))} ${num(512 + 900 * Math.sin(a))}L${num(512 + 900 * Math.cos(b))} ${num(512 + 900 * Math.sin(b))}Z" fill="${WHITE}" opacity="0.07"/>`;
  }
  // Paint order matters: the blurred circle, 10 right of and 28 below the coin's centre, must
  // precede the coin to read as its shadow, as must the darker star before the pale one. pageDefs
  // supplies the soft filter.
  return svgDoc(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="url(#iconBg)"/>${rays}` +
      `<circle cx="522" cy="540" r="310" fill="#0A5F5D" opacity="0.35" filter="url(#soft)"/>` +
      `<g transform="translate(512 512)">${coinFace(300, 'o')}</g>` +
      `<path d="${starPath(512, 512, 62, 26)}" fill="${GOLD_SHADOW}"/>` +
      `<path d="${starPath(509, 508, 62, 26)}" fill="${GOLD_PALE}"/>` +
      sparkle(770, 250, 46, WHITE) +
      sparkle(230, 780, 30, WHITE, 0.8),
    `<radialGradient id="iconBg" cx="0.35" cy="0.3" r="0.9">
       <stop offset="0" stop-color="#3CD9D5"/><stop offset="0.6" stop-color="${TEAL}"/>
       <stop offset="1" stop-color="${TEAL_DARK}"/>
     </radialGradient>` + pageDefs,
  );
}

/** The splash: the coin above the app's name. */
export function splashPicture() {
  const size = 1242;
  // size / 2 is 621, the x written out for the coin and star below, so a new size means moving
  // those too.
  const word = centredText(poppinsBold, 'Orvo-Pellimo', 150, size / 2, 1010);
  return svgDoc(
    size,
    size,
    `<g transform="translate(621 520)">${coinFace(330, 'o')}</g>` +
      `<path d="${starPath(621, 520, 68, 28)}" fill="${GOLD_PALE}"/>` +
      `<path d="${word.d}" fill="url(#logoGold)"/>` +
      sparkle(870, 260, 44, AMBER) +
      sparkle(360, 760, 30, GOLD),
    logoDefs,
  );
}

/** The favicon: a plain coin with its ring, drawn large to be shrunk. */
export function faviconPicture() {
  // The ring's stroke spans radii 74 to 134, inside the face's 184. At the 48 px draw.mjs writes,
  // it is 6 px wide.
  return svgDoc(
    480,
    480,
    `<circle cx="240" cy="240" r="236" fill="url(#rim)"/>` +
      `<circle cx="240" cy="240" r="204" fill="url(#rimIn)"/>` +
      `<circle cx="240" cy="240" r="184" fill="url(#face)"/>` +
      `<circle cx="246" cy="248" r="104" fill="none" stroke="${GOLD_BROWN}" stroke-width="60"/>` +
      `<circle cx="240" cy="240" r="104" fill="none" stroke="url(#rim)" stroke-width="60"/>`,
  );
}
