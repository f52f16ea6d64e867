#!/usr/bin/env node
// Draws every picture the app ships (assets/images/* and the app icon, splash and favicon)
// as SVG and rasterises it with sharp; the two animations are encoded with gifenc.
// Letters are turned into outlines from the bundled Poppins font files, so the result does
// not depend on the fonts installed on the machine. Run with `npm run assets`.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import sharp from 'sharp';

// gifenc is CommonJS without named exports Node can detect.
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc');

/**
 * Resolved against this module's own location, one level above the scripts folder, so the working
 * directory does not matter.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Both folders must exist already; the writes at the end do not create them.
 */
const imagesDir = join(root, 'assets', 'images');
const assetsDir = join(root, 'assets');

/**
 * These have to stand above the gradient strings, which insert them as soon as the module loads.
 */
const GOLD = '#D6A03E';
const AMBER = '#FFC107';
const TEAL = '#17BEBB';
const TEAL_DARK = '#0E8F8D';

// ---------------------------------------------------------------------------------------------
// Font outlines: a small TrueType reader (cmap format 4, hmtx, loca, glyf) that turns text into
// one SVG path.

function readFont(file) {
  // A Buffer can be a window into a larger block of memory, so the view is given its offset and
  // length; with the bare buffer, every table position could be wrong. DataView reads big-endian
  // by default, which is the byte order of TrueType.
  const buf = readFileSync(file);
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  // Maps each four-letter table tag to the table's position in the file.
  const tables = {};
  const numTables = view.getUint16(4);
  // The table directory starts at byte 12 with 16 bytes per record: the tag, a checksum, the
  // offset and the length. Only the tag and the offset, at byte 8, are kept.
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    const tag = buf.toString('latin1', rec, rec + 4);
    tables[tag] = view.getUint32(rec + 8);
  }
  const unitsPerEm = view.getUint16(tables.head + 18);
  // Tells whether loca holds 32-bit offsets or 16-bit ones, which are stored halved and so doubled
  // in locaAt.
  const longLoca = view.getInt16(tables.head + 50) === 1;
  const numGlyphs = view.getUint16(tables.maxp + 4);
  const numHMetrics = view.getUint16(tables.hhea + 34);

  // Only the first numHMetrics glyphs have a record of their own; later glyphs share the last
  // advance. With 3 records, glyph 7 reads record 2.
  const advance = (glyph) => view.getUint16(tables.hmtx + 4 * Math.min(glyph, numHMetrics - 1));
  const locaAt = (glyph) =>
    longLoca
      ? view.getUint32(tables.loca + glyph * 4)
      : view.getUint16(tables.loca + glyph * 2) * 2;

  // Unicode BMP -> glyph id through the first format 4 subtable.
  let cmap4 = -1;
  // The encoding records are 8 bytes long and start at byte 4 of cmap. The offset in the second
  // half of each is counted from the start of cmap, not of the file. The lookup below depends on
  // one of them having format 4.
  const cmapCount = view.getUint16(tables.cmap + 2);
  for (let i = 0; i < cmapCount; i++) {
    const offset = tables.cmap + view.getUint32(tables.cmap + 4 + i * 8 + 4);
    if (view.getUint16(offset) === 4) {
      cmap4 = offset;
      break;
    }
  }
  // The file stores twice the number of segments, hence the division.
  const segCount = view.getUint16(cmap4 + 6) / 2;
  // Four parallel arrays with one 16-bit entry per segment. The extra 2 after the end codes skips
  // a padding field; without it, all later arrays would be read one entry off.
  const ends = cmap4 + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  // Returns the glyph id for a character code, or 0, the font's "missing" glyph, when no segment
  // covers it. Codes above 0xFFFF also end at 0, since format 4 stores 16-bit codes.
  const glyphOf = (code) => {
    for (let s = 0; s < segCount; s++) {
      // Segments are sorted by end code, so the first one that ends at or after the code is the
      // only candidate. If it starts after the code, the character is not in the font.
      if (code > view.getUint16(ends + s * 2)) continue;
      const start = view.getUint16(starts + s * 2);
      if (code < start) return 0;
      const delta = view.getInt16(deltas + s * 2);
      const ro = view.getUint16(rangeOffsets + s * 2);
      // Without a range offset, the glyph is the code plus the delta, modulo 65536. A delta of -29
      // turns code 65 into glyph 36.
      if (ro === 0) return (code + delta) & 0xffff;
      // The range offset is counted in bytes from the place where it is itself stored, so that
      // address is part of the sum.
      const g = view.getUint16(rangeOffsets + s * 2 + ro + (code - start) * 2);
      // A zero in the glyph array means "missing" and must stay zero; the delta is added to other
      // values only.
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };

  // Contours of a glyph as lists of {x, y, on} in font units (y up).
  const contoursOf = (glyph, dx = 0, dy = 0) => {
    // An id past the end of the font gives no outline instead of a read outside the table.
    if (glyph >= numGlyphs) return [];
    const start = tables.glyf + locaAt(glyph);
    // Two equal neighbouring offsets mark a glyph without an outline, such as a space. It must
    // return before the header is read, because the bytes at that position belong to another
    // glyph.
    if (locaAt(glyph + 1) === locaAt(glyph)) return [];
    // A negative contour count marks a glyph put together from other glyphs.
    const nContours = view.getInt16(start);
    if (nContours < 0) {
      // Composite: parts placed by x/y offsets (no scaled parts in these glyphs).
      const out = [];
      // Skips the 10-byte glyph header: the contour count and four bounding box values.
      let p = start + 10;
      for (;;) {
        const flags = view.getUint16(p);
        const part = view.getUint16(p + 2);
        p += 4;
        let ox;
        let oy;
        // Flag 1 says that the two offsets are 16-bit words; otherwise they are single signed
        // bytes.
        if (flags & 1) {
          ox = view.getInt16(p);
          oy = view.getInt16(p + 2);
          p += 4;
        } else {
          ox = view.getInt8(p);
          oy = view.getInt8(p + 1);
          p += 2;
        }
        // Steps over a scale of 2, 4 or 8 bytes without applying it. The skip keeps the pointer on
        // the next part's record.
        if (flags & 8) p += 2;
        else if (flags & 0x40) p += 4;
        else if (flags & 0x80) p += 8;
        // Offsets add up through the recursion, so a part that is itself composite still lands in
        // the right place.
        out.push(...contoursOf(part, dx + ox, dy + oy));
        // Flag 0x20 means that another part follows.
        if (!(flags & 0x20)) break;
      }
      return out;
    }
    const endPts = [];
    // Each entry is the index of a contour's last point, so the last entry plus one is the number
    // of points: ends of 3 and 9 mean ten points in two contours.
    for (let i = 0; i < nContours; i++) endPts.push(view.getUint16(start + 10 + i * 2));
    const nPoints = nContours ? endPts[nContours - 1] + 1 : 0;
    let p = start + 10 + nContours * 2;
    // Jumps over the hinting instructions: a 2-byte length and that many bytes.
    p += 2 + view.getUint16(p);
    const flags = [];
    // Flags are run-length packed. When bit 8 is set, the next byte says how often to repeat the
    // flag, so a count of 3 gives four equal entries. The loop runs until every point has a flag,
    // because the coordinates start right after them.
    while (flags.length < nPoints) {
      const f = view.getUint8(p++);
      flags.push(f);
      if (f & 8) {
        let repeat = view.getUint8(p++);
        while (repeat-- > 0) flags.push(f);
      }
    }
    // Coordinates are stored as steps from the previous point. With shortBit set, the step is one
    // byte and sameBit gives its sign. Otherwise a set sameBit means "no change" and takes no
    // bytes, and a clear one means a signed 16-bit step. A short 5 without sameBit moves a value
    // of 100 to 95.
    const readCoords = (shortBit, sameBit) => {
      const values = [];
      let v = 0;
      for (const f of flags) {
        if (f & shortBit) {
          const d = view.getUint8(p++);
          v += f & sameBit ? d : -d;
        } else if (!(f & sameBit)) {
          v += view.getInt16(p);
          p += 2;
        }
        values.push(v);
      }
      return values;
    };
    // Both calls advance the same pointer, and the file holds all x values before all y values, so
    // these two lines must keep their order.
    const xs = readCoords(2, 16);
    const ys = readCoords(4, 32);
    const contours = [];
    let first = 0;
    // Cuts the flat point list into contours: each one begins just after the end of the one
    // before.
    for (const last of endPts) {
      const pts = [];
      for (let i = first; i <= last; i++) {
        pts.push({ x: xs[i] + dx, y: ys[i] + dy, on: (flags[i] & 1) === 1 });
      }
      contours.push(pts);
      first = last + 1;
    }
    return contours;
  };

  // The functions keep reading from the font's bytes in memory, so glyphs are decoded when asked
  // for and not cached.
  return { unitsPerEm, glyphOf, advance, contoursOf };
}

/**
 * The font comes from an installed npm package, so the dependencies must be in place before this
 * script runs.
 */
const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'poppins');
/**
 * Read while the module loads: if the font file is missing, the script stops before it writes a
 * picture.
 */
const poppinsBold = readFont(join(fontDir, '700Bold', 'Poppins_700Bold.ttf'));

/**
 * Keeps two decimals in the SVG text: 12.3456 becomes 12.35.
 */
const num = (v) => Math.round(v * 100) / 100;

// One contour (quadratic B-splines with implied on-curve points) as path commands.
function contourPath(pts, map) {
  // Points arrive in font units, and map turns each into page coordinates. For the points on A,
  // off B, off C, on D the result is a curve by B to the middle of B and C, a curve by C to D, and
  // a line back to A.
  const n = pts.length;
  if (n === 0) return '';
  // TrueType leaves out an on-curve point that lies halfway between two control points; this puts
  // it back. Between (0, 0) and (10, 20) it is (5, 10).
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let startIdx = pts.findIndex((q) => q.on);
  let startPt;
  if (startIdx < 0) {
    startPt = mid(pts[0], pts[1 % n]);
    startIdx = 0;
  } else {
    startPt = pts[startIdx];
  }
  const [sx, sy] = map(startPt);
  let d = `M${num(sx)} ${num(sy)}`;
  // Holds a control point until the end of its curve is known.
  let control = null;
  // Goes once round the contour from the point after the start; the last step, k = n, comes back
  // to the start and closes the shape, with a curve if a control point is still waiting.
  for (let k = 1; k <= n; k++) {
    const q = pts[(startIdx + k) % n];
    const target = k === n ? startPt : q;
    // A second control point in a row ends the waiting curve at the point halfway between the two,
    // then waits in its turn.
    if (k < n && !q.on) {
      if (control) {
        const m = mid(control, q);
        const [cx, cy] = map(control);
        const [mx, my] = map(m);
        d += `Q${num(cx)} ${num(cy)} ${num(mx)} ${num(my)}`;
      }
      control = q;
      continue;
    }
    const [tx, ty] = map(target);
    if (control) {
      const [cx, cy] = map(control);
      d += `Q${num(cx)} ${num(cy)} ${num(tx)} ${num(ty)}`;
      control = null;
    } else {
      d += `L${num(tx)} ${num(ty)}`;
    }
  }
  return `${d}Z`;
}

/** Outline of `text` with its baseline starting at (x, y); returns the path data and width. */
function textOutline(font, text, size, x, y, { tracking = 0 } = {}) {
  // The pen moves in font units, and the scale is applied only when points and width are turned
  // into page units, so rounding errors do not add up along the text.
  const scale = size / font.unitsPerEm;
  let pen = 0;
  let d = '';
  for (const ch of text) {
    const glyph = font.glyphOf(ch.codePointAt(0));
    const gx = pen;
    // Font outlines have y pointing up and SVG has it pointing down, so y is subtracted from the
    // baseline.
    const map = (q) => [x + (gx + q.x) * scale, y - q.y * scale];
    for (const contour of font.contoursOf(glyph)) d += contourPath(contour, map);
    // Tracking is given in ems. Letters are spaced by their advance widths only, without kerning.
    pen += font.advance(glyph) + tracking * font.unitsPerEm;
  }
  // Takes off the tracking added after the last letter. With advances of 600 and 700, 1000 units
  // per em, tracking 0.1 and size 50, the width is (1500 - 100) x 0.05 = 70.
  return { d, width: (pen - tracking * font.unitsPerEm) * scale };
}

/** Outline of `text` centred horizontally on `cx`. */
function centredText(font, text, size, cx, y, options) {
  // The width does not depend on the position, so a first pass at the origin measures the text and
  // a second one draws it half that width to the left of cx.
  const { width } = textOutline(font, text, size, 0, 0, options);
  return textOutline(font, text, size, cx - width / 2, y, options);
}

// ---------------------------------------------------------------------------------------------
// Shared drawing pieces.

function rng(seed) {
  // The state is kept as an unsigned 32-bit number. Each call uses up one step of the sequence, so
  // adding, removing or reordering calls in a picture changes everything placed after them.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Reads coinDefs when called, not when defined, so the constant can stand further down as long as
 * no document is built before it. Any other gradient, filter or clip a picture refers to has to
 * come in through defs.
 */
const svgDoc = (width, height, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
  `viewBox="0 0 ${width} ${height}"><defs>${coinDefs}${defs}</defs>${body}</svg>`;

// Gradients in bounding-box units, so every coin of a picture can share them.
const coinDefs = `
<linearGradient id="rim" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
  <stop offset="0" stop-color="#FFF1B8"/><stop offset="0.35" stop-color="#F5C451"/>
  <stop offset="0.7" stop-color="${GOLD}"/><stop offset="1" stop-color="#9A6417"/>
</linearGradient>
<linearGradient id="rimIn" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
  <stop offset="0" stop-color="#A86E1C"/><stop offset="0.5" stop-color="#D39A34"/>
  <stop offset="1" stop-color="#FFE7A0"/>
</linearGradient>
<radialGradient id="face" cx="0.38" cy="0.32" r="0.8">
  <stop offset="0" stop-color="#FFE27A"/><stop offset="0.45" stop-color="${AMBER}"/>
  <stop offset="1" stop-color="#D9962A"/>
</radialGradient>
<linearGradient id="edge" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#8C5A14"/><stop offset="0.3" stop-color="#C98D2A"/>
  <stop offset="0.6" stop-color="#A66D1B"/><stop offset="1" stop-color="#6E460F"/>
</linearGradient>
<linearGradient id="oRing" x1="0" y1="0" x2="0.4" y2="1">
  <stop offset="0" stop-color="#FFF6D2"/><stop offset="1" stop-color="#F2BE4E"/>
</linearGradient>
<linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.85"/>
  <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
</linearGradient>`;

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x, y, s, fill = '#FFFFFF', opacity = 1) {
  // How far the control points lie from the centre. At 18% of the arm length the sides curve
  // deeply inwards; for s = 50 that is 9.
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
function starPath(cx, cy, outer, inner, rotation = -Math.PI / 2) {
  let d = '';
  // Ten corners, 36 degrees apart, alternate between the outer and the inner radius. The default
  // rotation puts the first tip straight above the centre: for (256, 196) and an outer radius of
  // 56 that is (256, 140).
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
function coinFace(r, emblem = 'star') {
  // The radii are nested discs painted from the outside in: for r = 200 the rim is 200, the inner
  // rim 176 and the face 160.
  const faceR = r * 0.8;
  // The mark is painted twice, first as a dark copy shifted slightly down and to the right, which
  // makes it look raised. Any emblem other than 'o' gives the star.
  const mark =
    emblem === 'o'
      ? `<circle r="${num(faceR * 0.52)}" fill="none" stroke="#B97C1F" stroke-opacity="0.8" stroke-width="${num(faceR * 0.24)}" transform="translate(${num(r * 0.03)} ${num(r * 0.04)})"/>` +
        `<circle r="${num(faceR * 0.52)}" fill="none" stroke="url(#oRing)" stroke-width="${num(faceR * 0.24)}"/>`
      : `<path d="${starPath(r * 0.03, r * 0.04, faceR * 0.62, faceR * 0.27)}" fill="#B97C1F"/>` +
        `<path d="${starPath(0, 0, faceR * 0.62, faceR * 0.27)}" fill="url(#rim)"/>`;
  return (
    `<circle r="${num(r)}" fill="url(#rim)"/>` +
    `<circle r="${num(r * 0.88)}" fill="url(#rimIn)"/>` +
    `<circle r="${num(faceR)}" fill="url(#face)"/>` +
    `<circle r="${num(faceR * 0.86)}" fill="none" stroke="#C9892A" stroke-opacity="0.55" stroke-width="${num(r * 0.025)}" stroke-dasharray="${num(r * 0.05)} ${num(r * 0.05)}"/>` +
    mark +
    `<ellipse cx="${num(-faceR * 0.34)}" cy="${num(-faceR * 0.34)}" rx="${num(faceR * 0.52)}" ry="${num(faceR * 0.17)}" transform="rotate(-45 ${num(-faceR * 0.34)} ${num(-faceR * 0.34)})" fill="#FFFFFF" opacity="0.3"/>` +
    `<path d="M${num(-r * 0.93)} ${num(r * 0.2)}A${num(r * 0.95)} ${num(r * 0.95)} 0 0 1 ${num(-r * 0.2)} ${num(-r * 0.93)}" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-linecap="round" stroke-width="${num(r * 0.05)}"/>`
  );
}

/**
 * A coin at (x, y), tilted: `tilt` in 0..1 squashes it vertically (seen at an angle) and
 * shows its edge below; `rot` turns the whole coin in degrees.
 */
function coin(x, y, r, { tilt = 0, rot = 0, emblem = 'star', shadow = false } = {}) {
  // The vertical squash goes from 1 for a coin seen face on to 0.25 at full tilt.
  const k = 1 - tilt * 0.75;
  const thick = r * 0.16 * tilt;
  // The edge is drawn inside the squashed group, so its depth is divided by k to come out right on
  // the page. With r = 50 and tilt 0.8, k is 0.4 and the depth 6.4: it is drawn as 16 and squashed
  // back to 6.4. A coin seen face on has no edge.
  const edge =
    tilt > 0
      ? `<path d="M${num(-r)} 0L${num(-r)} ${num(thick / k)}A${num(r)} ${num(r)} 0 0 0 ${num(r)} ${num(thick / k)}L${num(r)} 0Z" fill="url(#edge)"/>`
      : '';
  const shadowEl = shadow
    ? `<ellipse cx="${num(r * 0.08)}" cy="${num(r * 0.12 + thick)}" rx="${num(r)}" ry="${num(r * k)}" fill="#7A4E10" opacity="0.18" transform="rotate(${-rot})"/>`
    : '';
  // The squash is the inner transform and the turn the outer one, so the edge turns together with
  // the coin.
  return (
    `<g transform="translate(${num(x)} ${num(y)}) rotate(${num(rot)})">${shadowEl}` +
    `<g transform="scale(1 ${num(k)})">${edge}${coinFace(r, emblem)}</g></g>`
  );
}

async function writePng(svg, file, { width, height, palette = false, opaque = false } = {}) {
  let img = sharp(Buffer.from(svg));
  // Without a width, the picture keeps the size written in the SVG.
  if (width) img = img.resize(width, height);
  // Store icons refuse an alpha channel.
  if (opaque) img = img.flatten({ background: '#FFFFFF' }).removeAlpha();
  // The palette setting is passed even when false, because sharp switches to an indexed PNG by
  // itself when only an effort is given.
  await img.png({ compressionLevel: 9, palette, effort: 10 }).toFile(file);
}

async function writeJpeg(svg, file) {
  // JPEG cannot store transparency, so the picture is put on white first.
  await sharp(Buffer.from(svg))
    .flatten({ background: '#FFFFFF' })
    .jpeg({ quality: 86, mozjpeg: true })
    .toFile(file);
}

// ---------------------------------------------------------------------------------------------
// Pictures.

function coinsPicture() {
  const width = 1200;
  const height = 600;
  // All random numbers of this picture come from this one sequence: the coins use it first and the
  // sparkles continue it.
  const random = rng(7);
  const placed = [];
  let body = '';
  // Dart-throwing: bigger, denser coins at the top, thinning out downwards.
  for (let tries = 0; tries < 6000 && placed.length < 40; tries++) {
    // The power pulls values towards 0 and so towards the top: a random 0.5 gives y = 181 rather
    // than 290. The range runs from -30 to 610, so coins can be cut off by the border.
    const y = Math.pow(random(), 1.6) * (height + 40) - 30;
    const x = random() * (width + 80) - 40;
    // The largest possible radius shrinks on the way down, from 74 at y = 0 to 46.5 at y = 600;
    // the smallest stays 24.
    const r = 24 + random() * 50 * (1 - (y / height) * 0.55);
    // Coins may overlap by 5% of their summed radii: radii of 40 and 60 need centres at least 95
    // apart. The try limit ends the loop even if 40 coins do not fit.
    if (placed.some((c) => Math.hypot(c.x - x, c.y - y) < (c.r + r) * 0.95)) continue;
    placed.push({ x, y, r, tilt: random() * 0.8, rot: random() * 360 - 180 });
  }
  // Small coins are painted first, so larger ones lie in front where they overlap.
  placed.sort((a, b) => a.r - b.r);
  for (const c of placed) body += coin(c.x, c.y, c.r, { tilt: c.tilt, rot: c.rot });
  const colours = [AMBER, '#FFD54F', GOLD];
  // The y value is drawn before x, and its milder power spreads the sparkles further down than the
  // coins.
  for (let i = 0; i < 24; i++) {
    const y = Math.pow(random(), 1.3) * height;
    body += sparkle(random() * width, y, 8 + random() * 14, colours[i % 3], 0.85);
  }
  // No background is drawn, so the picture stays transparent between the coins.
  return svgDoc(width, height, body);
}

/**
 * The coin emblem of the logo, in one colour so that it still reads when tinted: a reeded
 * rim, a transparent gap, and a face with a ring and a star cut out of it.
 */
function logoEmblem(cx, cy, r) {
  // A circle as path data, so that it can be a hole in a larger path. It takes two half arcs,
  // because an arc that ends where it starts draws nothing.
  const circle = (radius) =>
    `M${num(cx - radius)} ${num(cy)}a${num(radius)} ${num(radius)} 0 1 0 ${num(radius * 2)} 0` +
    `a${num(radius)} ${num(radius)} 0 1 0 ${num(-radius * 2)} 0Z`;
  let reeded = '';
  const teeth = 72;
  // 144 points alternate between r and 0.975 r, which gives 72 teeth; for r = 140 the dips lie at
  // 136.5.
  for (let i = 0; i < teeth * 2; i++) {
    const a = (i * Math.PI) / teeth;
    const radius = i % 2 === 0 ? r : r * 0.975;
    reeded += `${i === 0 ? 'M' : 'L'}${num(cx + radius * Math.cos(a))} ${num(cy + radius * Math.sin(a))}`;
  }
  // With the even-odd rule, the circle at 0.87 r cuts the middle out of the toothed disc and
  // leaves a ring. The space from there to the face at 0.79 r is the transparent gap.
  const rim = `${reeded}Z${circle(r * 0.87)}`;
  // Even-odd counting makes the layers: filled from 0.79 r to 0.66 r, empty down to 0.6 r, then
  // filled again. The star is the fourth outline, so it becomes a hole; it must stay inside 0.6 r.
  const face = circle(r * 0.79) + circle(r * 0.66) + circle(r * 0.6);
  const star = starPath(cx, cy + r * 0.03, r * 0.4, r * 0.17);
  return (
    `<path d="${rim}" fill="url(#logoGold)" fill-rule="evenodd"/>` +
    `<path d="${face}${star}" fill="url(#logoGold)" fill-rule="evenodd"/>`
  );
}

/**
 * The gradient uses bounding-box units, so each shape that has this fill runs through the whole
 * range from its own top to its own bottom.
 */
const logoDefs = `
<linearGradient id="logoGold" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#F3C65A"/><stop offset="0.55" stop-color="${GOLD}"/>
  <stop offset="1" stop-color="#A9721F"/>
</linearGradient>`;

function headerLogoPicture() {
  const width = 1000;
  const height = 400;
  const r = 140;
  const emblem = logoEmblem(30 + r, height / 2, r);
  // The margin of 30, the emblem's diameter of 280 and a gap of 36 put the text at x = 346. A
  // right margin of 30 then leaves 624 for the word.
  const textX = 30 + 2 * r + 36;
  const maxWidth = width - textX - 30;
  // A trial outline at size 100, used only for its width. Width grows in proportion to size, so a
  // trial width of 600 would give size 104 and fill the 624 exactly. Both calls must use the same
  // font and text.
  const probe = textOutline(poppinsBold, 'Orvo-Pellimo', 100, 0, 0);
  const size = (100 * maxWidth) / probe.width;
  // The baseline lies 0.22 of the size below the middle, so that the letters look centred beside
  // the emblem.
  const word = textOutline(poppinsBold, 'Orvo-Pellimo', size, textX, height / 2 + size * 0.22);
  const ruleY = height / 2 + size * 0.55;
  // Two bars of 36% of the width with the star in the middle of the gap. Each bar is drawn in by 4
  // units at its outer end: they run from 350 to about 574.6 and from about 741.4 to 966.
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

// Onboarding pages: flat illustrations on white, which blend into the white card around them.

const pageDefs = `
<radialGradient id="blob" cx="0.5" cy="0.5" r="0.5">
  <stop offset="0" stop-color="#FFF1CC"/><stop offset="0.75" stop-color="#FFF6E0"/>
  <stop offset="1" stop-color="#FFF6E0" stop-opacity="0"/>
</radialGradient>
<radialGradient id="blobTeal" cx="0.5" cy="0.5" r="0.5">
  <stop offset="0" stop-color="#DDF6F5"/><stop offset="1" stop-color="#DDF6F5" stop-opacity="0"/>
</radialGradient>
<radialGradient id="glow" cx="0.5" cy="0.6" r="0.5">
  <stop offset="0" stop-color="#FFF7C2"/><stop offset="0.5" stop-color="#FFD75E" stop-opacity="0.7"/>
  <stop offset="1" stop-color="#FFC107" stop-opacity="0"/>
</radialGradient>
<linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#B9783A"/><stop offset="1" stop-color="#8A5324"/>
</linearGradient>
<linearGradient id="woodDark" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#5E3817"/><stop offset="1" stop-color="#7D4B22"/>
</linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#F6CF6A"/><stop offset="0.5" stop-color="${GOLD}"/>
  <stop offset="1" stop-color="#A86F1C"/>
</linearGradient>
<linearGradient id="tealGrad" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#3FD8D4"/><stop offset="1" stop-color="${TEAL_DARK}"/>
</linearGradient>
<linearGradient id="goldCard" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#F7C95A"/><stop offset="1" stop-color="#C98A22"/>
</linearGradient>
<linearGradient id="gem" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#8FF3F0"/><stop offset="0.5" stop-color="${TEAL}"/>
  <stop offset="1" stop-color="${TEAL_DARK}"/>
</linearGradient>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
  <feGaussianBlur stdDeviation="14"/>
</filter>`;

/**
 * The onboarding drawings use literal coordinates made for this size, so another size needs the
 * drawings adjusted as well.
 */
const PAGE_W = 900;
const PAGE_H = 1100;

/** The shared backdrop of an onboarding page: soft blobs, dots and a floor shadow. */
function pageBackdrop(seed, floorY, floorW) {
  const random = rng(seed);
  let dots = '';
  const colours = [AMBER, TEAL, GOLD, '#FFD86B'];
  for (let i = 0; i < 26; i++) {
    const x = 40 + random() * (PAGE_W - 80);
    const y = 60 + random() * (PAGE_H - 120);
    // Leaves the middle of the page empty for the illustration. The test comes before the radius
    // is drawn, so it also decides how many random numbers each attempt uses up.
    if (Math.hypot(x - PAGE_W / 2, y - PAGE_H * 0.55) < 330) continue;
    // The colour follows the attempt number, not the number of dots kept, so skipped dots leave
    // gaps in the colour sequence.
    const colour = colours[i % colours.length];
    const r = 4 + random() * 7;
    dots +=
      i % 3 === 0
        ? sparkle(x, y, r * 2.2, colour, 0.55)
        : `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="${colour}" opacity="0.35"/>`;
  }
  // The white sheet covers the whole page, which is why these pictures lose nothing when they are
  // stored as JPEG.
  return (
    `<rect width="${PAGE_W}" height="${PAGE_H}" fill="#FFFFFF"/>` +
    `<circle cx="450" cy="580" r="420" fill="url(#blob)"/>` +
    `<circle cx="720" cy="260" r="200" fill="url(#blobTeal)"/>` +
    `<circle cx="170" cy="900" r="170" fill="url(#blobTeal)"/>` +
    dots +
    `<ellipse cx="450" cy="${floorY}" rx="${floorW}" ry="34" fill="#C9962F" opacity="0.18" filter="url(#soft)"/>`
  );
}

/** A stack of `count` coins seen from the side-top, bottom coin centred on (x, y). */
function coinStack(x, y, r, count) {
  let out = '';
  // Built from the bottom up, so each coin covers part of the one below. The step is 0.3 r: six
  // coins of radius 50 rise by 15 each, and the top one is centred 75 above y. A count of 0 gives
  // an empty string.
  for (let i = 0; i < count; i++) out += coin(x, y - i * r * 0.3, r, { tilt: 0.92 });
  return out;
}

/**
 * Position and size are rounded here, but the angle goes into the transform as given.
 */
function gem(x, y, s, rot = 0) {
  return (
    `<g transform="translate(${num(x)} ${num(y)}) rotate(${rot}) scale(${num(s / 40)})">` +
    `<path d="M-40 -12L-22 -34H22L40 -12L0 40Z" fill="url(#gem)"/>` +
    `<path d="M-40 -12H40L0 40Z" fill="#0E8F8D" opacity="0.35"/>` +
    `<path d="M-22 -34L-10 -12H10L22 -34Z" fill="#FFFFFF" opacity="0.45"/>` +
    `<path d="M-10 -12L0 40L10 -12Z" fill="#FFFFFF" opacity="0.2"/></g>`
  );
}

function onboardingFortune() {
  const random = rng(11);
  // Light rays from the open chest.
  let rays = '';
  for (let i = 0; i < 9; i++) {
    // Turns the index into an angle around straight up; i = 4 points exactly upwards and the
    // neighbours are 0.2 radians apart.
    const a = -Math.PI / 2 + (i - 4) * 0.2;
    const len = 430;
    const half = 0.045;
    const x1 = 450 + len * Math.cos(a - half);
    const y1 = 600 + len * Math.sin(a - half);
    const x2 = 450 + len * Math.cos(a + half);
    const y2 = 600 + len * Math.sin(a + half);
    // Even rays are stronger than odd ones, so the middle ray and both outer ones are among the
    // bright ones.
    rays += `<path d="M450 600L${num(x1)} ${num(y1)}L${num(x2)} ${num(y2)}Z" fill="#FFD54F" opacity="${i % 2 ? 0.22 : 0.35}"/>`;
  }
  const lid =
    `<path d="M205 600L245 410Q450 330 655 410L695 600Z" fill="url(#woodDark)"/>` +
    `<path d="M245 410Q450 330 655 410L662 440Q450 362 238 440Z" fill="url(#band)"/>` +
    `<path d="M268 404L232 600H282L308 392Z" fill="url(#band)"/>` +
    `<path d="M632 404L668 600H618L592 392Z" fill="url(#band)"/>`;
  // The mound of coins filling the chest.
  let pile = '';
  const pileCoins = [];
  // Each row higher up is 30 units further up, 44 narrower on each side and one coin shorter,
  // which gives the mound its slope.
  for (let row = 4; row >= 0; row--) {
    const y = 612 - row * 30;
    const halfWidth = 236 - row * 44;
    const n = 7 - row;
    for (let i = 0; i < n; i++) {
      const x = 450 - halfWidth + (2 * halfWidth * (i + 0.5)) / n + (random() - 0.5) * 16;
      pileCoins.push({ x, y: y + (random() - 0.5) * 10, r: 40 + random() * 8 });
    }
  }
  // Tilts from 0.7 to 0.95 show the coins lying almost flat, squashed to between 48% and 29% of
  // their height.
  for (const c of pileCoins) pile += coin(c.x, c.y, c.r, { tilt: 0.7 + random() * 0.25 });
  pile += gem(330, 575, 30, -12) + gem(575, 560, 34, 14) + gem(455, 505, 26, 4);
  // The top of the front is y = 600, while the lowest coins are centred near 612, so the box hides
  // their lower halves and they seem to lie inside.
  const body =
    `<rect x="190" y="600" width="520" height="300" rx="26" fill="url(#wood)"/>` +
    `<path d="M190 700H710M190 800H710" stroke="#7A4520" stroke-width="6" opacity="0.55"/>` +
    `<rect x="190" y="600" width="520" height="46" rx="18" fill="url(#band)"/>` +
    `<rect x="232" y="600" width="48" height="300" fill="url(#band)"/>` +
    `<rect x="620" y="600" width="48" height="300" fill="url(#band)"/>` +
    `<rect x="190" y="860" width="520" height="40" rx="18" fill="url(#band)"/>` +
    [256, 644]
      .flatMap((x) => [680, 780].map((y) => `<circle cx="${x}" cy="${y}" r="8" fill="#8C5A14"/>`))
      .join('') +
    `<rect x="395" y="640" width="110" height="130" rx="22" fill="url(#band)"/>` +
    `<rect x="395" y="640" width="110" height="130" rx="22" fill="none" stroke="#8C5A14" stroke-width="5"/>` +
    `<circle cx="450" cy="690" r="17" fill="#5E3817"/><path d="M441 696H459L466 742H434Z" fill="#5E3817"/>`;
  // Coins spilled on the floor and stacked beside the chest.
  const floor =
    coin(150, 915, 46, { tilt: 0.85, rot: -8 }) +
    coin(765, 930, 40, { tilt: 0.88, rot: 10 }) +
    coin(300, 960, 38, { tilt: 0.9, rot: 6 }) +
    coin(620, 965, 44, { tilt: 0.86, rot: -4 }) +
    coinStack(110, 1000, 48, 5) +
    coinStack(795, 1010, 44, 7) +
    gem(470, 975, 28, -8);
  // Coins flying out of the chest.
  const flying =
    coin(260, 300, 44, { tilt: 0.3, rot: -25 }) +
    coin(640, 250, 54, { tilt: 0.2, rot: 20 }) +
    coin(450, 190, 40, { tilt: 0.45, rot: 8 }) +
    coin(150, 470, 34, { tilt: 0.55, rot: -40 }) +
    coin(760, 450, 38, { tilt: 0.5, rot: 35 });
  const sparkles =
    sparkle(350, 230, 26, AMBER) +
    sparkle(560, 330, 20, '#FFFFFF') +
    sparkle(720, 340, 16, AMBER) +
    sparkle(200, 380, 18, GOLD) +
    sparkle(540, 130, 22, GOLD) +
    sparkle(400, 470, 24, '#FFFFFF');
  // The glow lies over the rays and under the lid, so the light seems to come from inside the
  // chest.
  return svgDoc(
    PAGE_W,
    PAGE_H,
    pageBackdrop(3, 990, 380) +
      rays +
      `<ellipse cx="450" cy="560" rx="300" ry="200" fill="url(#glow)"/>` +
      lid +
      pile +
      body +
      floor +
      flying +
      sparkles,
    pageDefs,
  );
}

/** A lottery ticket with notched sides, drawn at (x, y). */
function ticket(x, y, w, h, fill, accent) {
  // The notch size follows the height, while the corners keep a fixed 16 units, so a very low
  // ticket would have no room for both.
  const n = h * 0.18;
  const d =
    `M${x + 16} ${y}H${x + w - 16}Q${x + w} ${y} ${x + w} ${y + 16}V${y + h / 2 - n}` +
    `A${n} ${n} 0 0 0 ${x + w} ${y + h / 2 + n}V${y + h - 16}Q${x + w} ${y + h} ${x + w - 16} ${y + h}` +
    `H${x + 16}Q${x} ${y + h} ${x} ${y + h - 16}V${y + h / 2 + n}A${n} ${n} 0 0 0 ${x} ${y + h / 2 - n}` +
    `V${y + 16}Q${x} ${y} ${x + 16} ${y}Z`;
  const stub = x + w * 0.28;
  // The accent bar lies directly on the ticket, so the accent has to differ from the fill to be
  // seen.
  return (
    `<path d="${d}" fill="${fill}"/>` +
    `<path d="M${stub} ${y + 10}V${y + h - 10}" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="8 8" opacity="0.8"/>` +
    `<path d="${starPath(x + w * 0.14, y + h / 2, h * 0.24, h * 0.1)}" fill="#FFFFFF" opacity="0.9"/>` +
    `<rect x="${stub + 20}" y="${y + h * 0.26}" width="${w * 0.42}" height="${h * 0.16}" rx="${h * 0.08}" fill="#FFFFFF" opacity="0.9"/>` +
    `<rect x="${stub + 20}" y="${y + h * 0.56}" width="${w * 0.28}" height="${h * 0.14}" rx="${h * 0.07}" fill="${accent}" opacity="0.9"/>`
  );
}

/**
 * Sized by s / 40, so the bell of size 36 used here is drawn at 0.9 of its local units.
 */
function bell(x, y, s) {
  return (
    `<g transform="translate(${x} ${y}) scale(${num(s / 40)})" fill="#FFFFFF">` +
    `<path d="M-22 14C-18 8 -18 2 -18 -6C-18 -18 -10 -26 0 -26C10 -26 18 -18 18 -6C18 2 18 8 22 14Z"/>` +
    `<circle cx="0" cy="21" r="6"/><rect x="-3" y="-32" width="6" height="8" rx="3"/></g>`
  );
}

/** A notification card beside the phone, with a round icon and two lines of "text". */
function notice(x, y, w, icon, iconFill, lineFill) {
  // The shadow, card and disc come before the icon, so the icon always ends up on top. The height
  // of 104 is fixed; only the width varies.
  return (
    `<rect x="${x + 6}" y="${y + 10}" width="${w}" height="104" rx="26" fill="#B88A2E" opacity="0.16"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="104" rx="26" fill="#FFFFFF"/>` +
    `<circle cx="${x + 54}" cy="${y + 52}" r="34" fill="${iconFill}"/>${icon}` +
    `<rect x="${x + 104}" y="${y + 30}" width="${w - 140}" height="16" rx="8" fill="${lineFill}"/>` +
    `<rect x="${x + 104}" y="${y + 60}" width="${(w - 140) * 0.6}" height="14" rx="7" fill="#E3E3E3"/>`
  );
}

function onboardingCompanion() {
  // The coloured header of the screen repeats the screen's corner radius of 42, so that it does
  // not stick out at the top corners. The gold card overlaps the header's lower edge.
  const phone =
    `<g transform="rotate(-6 450 600)">` +
    `<rect x="268" y="248" width="380" height="720" rx="56" fill="#B88A2E" opacity="0.2" filter="url(#soft)"/>` +
    `<rect x="260" y="230" width="380" height="720" rx="56" fill="#2A2F3A"/>` +
    `<rect x="278" y="248" width="344" height="684" rx="42" fill="#F6FAFA"/>` +
    `<path d="M278 290Q278 248 320 248H580Q622 248 622 290V420H278Z" fill="url(#tealGrad)"/>` +
    `<rect x="400" y="260" width="100" height="22" rx="11" fill="#2A2F3A"/>` +
    `<rect x="310" y="312" width="130" height="18" rx="9" fill="#FFFFFF" opacity="0.9"/>` +
    `<rect x="310" y="344" width="90" height="14" rx="7" fill="#FFFFFF" opacity="0.6"/>` +
    `<circle cx="572" cy="334" r="24" fill="#FFFFFF" opacity="0.25"/>` +
    `<rect x="302" y="388" width="296" height="130" rx="24" fill="url(#goldCard)"/>` +
    coin(362, 453, 38) +
    `<rect x="418" y="424" width="150" height="22" rx="11" fill="#FFFFFF"/>` +
    `<rect x="418" y="460" width="100" height="16" rx="8" fill="#FFFFFF" opacity="0.7"/>` +
    ticket(302, 548, 296, 96, AMBER, TEAL) +
    ticket(302, 664, 296, 96, TEAL, AMBER) +
    ticket(302, 780, 296, 96, GOLD, '#FFF0C2') +
    `<rect x="390" y="900" width="120" height="10" rx="5" fill="#2A2F3A" opacity="0.5"/></g>`;
  // The tick of the second card is centred near (95, 672), on the disc of the card at (40, 620),
  // whose centre is (94, 672).
  const notices =
    notice(560, 300, 300, bell(614, 352, 36), TEAL, '#4A4A4A') +
    `<circle cx="640" cy="320" r="14" fill="#FF5A5F"/>` +
    notice(
      40,
      620,
      290,
      `<path d="M78 672L90 684L112 660" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
      AMBER,
      '#4A4A4A',
    );
  const extras =
    coinStack(720, 1000, 50, 6) +
    coinStack(180, 1000, 42, 3) +
    coin(150, 440, 46, { tilt: 0.35, rot: -20 }) +
    coin(760, 560, 38, { tilt: 0.5, rot: 25 }) +
    coin(700, 170, 30, { tilt: 0.3, rot: 10 }) +
    sparkle(215, 320, 24, AMBER) +
    sparkle(790, 680, 20, GOLD) +
    sparkle(110, 560, 16, TEAL) +
    sparkle(640, 120, 18, AMBER);
  return svgDoc(PAGE_W, PAGE_H, pageBackdrop(5, 1000, 330) + phone + notices + extras, pageDefs);
}

/** A pointing hand whose fingertip is at (x, y). */
function pointingHand(x, y, s) {
  const skin = '#F6C7A1';
  const shade = '#E2A67C';
  // The cuff is painted last and covers the lower end of the hand.
  return (
    `<g transform="translate(${x} ${y}) rotate(-28) scale(${num(s / 100)})">` +
    `<rect x="-22" y="0" width="44" height="150" rx="22" fill="${skin}"/>` +
    `<rect x="-10" y="14" width="20" height="20" rx="8" fill="#FFFFFF" opacity="0.45"/>` +
    `<rect x="-30" y="110" width="130" height="150" rx="48" fill="${skin}"/>` +
    `<rect x="14" y="110" width="40" height="92" rx="20" fill="${shade}"/>` +
    `<rect x="20" y="116" width="40" height="86" rx="20" fill="${skin}"/>` +
    `<rect x="50" y="124" width="38" height="80" rx="19" fill="${shade}"/>` +
    `<rect x="56" y="130" width="38" height="74" rx="19" fill="${skin}"/>` +
    `<path d="M-30 170Q-70 150 -62 196Q-52 234 -10 246Z" fill="${shade}"/>` +
    `<rect x="-40" y="246" width="150" height="70" rx="16" fill="url(#tealGrad)"/>` +
    `<rect x="-40" y="246" width="150" height="18" rx="9" fill="#FFFFFF" opacity="0.25"/></g>`
  );
}

function checkRow(x, y, w, done) {
  // The tick is given relative to the box, so a row can be moved by x and y alone.
  const box = done
    ? `<rect x="${x}" y="${y}" width="56" height="56" rx="14" fill="${TEAL}"/>` +
      `<path d="M${x + 14} ${y + 29}L${x + 25} ${y + 40}L${x + 43} ${y + 18}" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<rect x="${x + 3}" y="${y + 3}" width="50" height="50" rx="12" fill="#FFFFFF" stroke="${AMBER}" stroke-width="6"/>`;
  return (
    box +
    `<rect x="${x + 76}" y="${y + 10}" width="${w - 90}" height="16" rx="8" fill="#5A5A5A" opacity="0.75"/>` +
    `<rect x="${x + 76}" y="${y + 36}" width="${(w - 90) * 0.6}" height="12" rx="6" fill="#D5D5D5"/>`
  );
}

function onboardingGovernance() {
  const clipboard =
    `<g transform="rotate(5 620 560)">` +
    `<rect x="478" y="318" width="330" height="470" rx="34" fill="#B88A2E" opacity="0.2" filter="url(#soft)"/>` +
    `<rect x="470" y="300" width="330" height="470" rx="34" fill="url(#wood)"/>` +
    `<rect x="494" y="330" width="282" height="416" rx="20" fill="#FFFFFF"/>` +
    `<rect x="570" y="280" width="130" height="64" rx="18" fill="url(#band)"/>` +
    `<circle cx="635" cy="300" r="11" fill="#8C5A14"/>` +
    checkRow(518, 390, 240, true) +
    checkRow(518, 490, 240, true) +
    checkRow(518, 590, 240, false) +
    `</g>`;
  // The coin painted last on the shield sits on its top point, (330, 330), so moving the outline
  // means moving the coin as well.
  const shieldPath =
    'M330 330C390 370 450 385 520 385V600C520 730 430 810 330 860C230 810 140 730 140 600V385C210 385 270 370 330 330Z';
  const shield =
    `<path d="${shieldPath}" fill="#0B6F6D" transform="translate(10 16)" opacity="0.25"/>` +
    `<path d="${shieldPath}" fill="url(#tealGrad)"/>` +
    `<path d="M330 372C382 404 432 418 486 420V600C486 710 414 778 330 822C246 778 174 710 174 600V420C228 418 278 404 330 372Z" fill="#FFFFFF" opacity="0.16"/>` +
    `<path d="M330 330C390 370 450 385 520 385V600C520 730 430 810 330 860Z" fill="#000000" opacity="0.08"/>` +
    `<path d="M245 595L305 655L425 525" fill="none" stroke="#FFFFFF" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>` +
    coin(330, 330, 48);
  // The tap: rings around the fingertip on the open checkbox.
  const tapX = 572;
  // The rings take this point as their centre, and the hand points 8 units to the right and 4
  // below it, so changing it moves both together.
  const tapY = 626;
  const rings =
    `<circle cx="${tapX}" cy="${tapY}" r="46" fill="${AMBER}" opacity="0.35"/>` +
    `<circle cx="${tapX}" cy="${tapY}" r="74" fill="none" stroke="${AMBER}" stroke-width="6" opacity="0.55"/>` +
    `<circle cx="${tapX}" cy="${tapY}" r="104" fill="none" stroke="${AMBER}" stroke-width="4" opacity="0.3"/>`;
  const extras =
    coinStack(160, 1000, 44, 4) +
    coin(770, 230, 40, { tilt: 0.35, rot: 20 }) +
    coin(120, 300, 34, { tilt: 0.4, rot: -15 }) +
    sparkle(560, 220, 24, AMBER) +
    sparkle(200, 230, 18, TEAL) +
    sparkle(830, 850, 20, GOLD) +
    sparkle(110, 720, 16, AMBER);
  return svgDoc(
    PAGE_W,
    PAGE_H,
    pageBackdrop(9, 990, 360) +
      clipboard +
      shield +
      rings +
      pointingHand(tapX + 8, tapY + 4, 110) +
      extras,
    pageDefs,
  );
}

// ---------------------------------------------------------------------------------------------
// Animations: frames rendered by sharp, edges blended onto a matte colour (GIF has only on/off
// transparency), then encoded with a palette per frame.

async function rgbaFrame(svg, size) {
  // Gives 4 bytes per pixel, row by row: 65536 bytes for a size of 128. ensureAlpha guarantees the
  // fourth byte, which matte relies on when it steps through the data.
  const { data } = await sharp(Buffer.from(svg))
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data;
}

/**
 * Makes each pixel either fully opaque or fully clear. Half-transparent edge pixels are mixed with
 * the matte colour, which should be close to the background the GIF is shown on, or a fringe
 * appears. The input array is left unchanged.
 */
function matte(data, [mr, mg, mb], threshold = 110) {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    // Skipped pixels stay transparent black, because a new Uint8Array is filled with zeros.
    if (a < threshold) continue;
    const f = a / 255;
    // Blends by alpha: a value of 100 at alpha 200 over a matte of 255 gives 133.
    out[i] = Math.round(data[i] * f + mr * (1 - f));
    out[i + 1] = Math.round(data[i + 1] * f + mg * (1 - f));
    out[i + 2] = Math.round(data[i + 2] * f + mb * (1 - f));
    out[i + 3] = 255;
  }
  return out;
}

function encodeGif(frames, size, delay) {
  const gif = GIFEncoder();
  for (const rgba of frames) {
    // Each frame gets up to 256 colours of its own. The format here and in applyPalette must be
    // the same, or pixels would be matched to the palette in another colour space.
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    // The index is -1 when a frame has no clear pixel. Transparency is then switched off and the
    // index raised to 0, so that no negative number is written.
    const transparentIndex = palette.findIndex((c) => c[3] === 0);
    // Dispose mode 2 clears the frame before the next one is drawn; without it, earlier frames
    // would show through the clear pixels and the moving parts would leave trails.
    gif.writeFrame(index, size, size, {
      palette,
      delay,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      dispose: 2,
    });
  }
  // Writes the end mark of the file, so it has to come before the bytes are taken.
  gif.finish();
  return gif.bytes();
}

/**
 * The clip path repeats the cup outline that trophyFrame draws. Both must be changed together, or
 * the shine spills over the cup or stops short of its edge.
 */
const trophyDefs = `
<linearGradient id="cup" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#C98A22"/><stop offset="0.3" stop-color="#FFE07A"/>
  <stop offset="0.55" stop-color="${AMBER}"/><stop offset="1" stop-color="#B7791D"/>
</linearGradient>
<linearGradient id="plinth" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#7A4E1C"/><stop offset="1" stop-color="#4E3011"/>
</linearGradient>
<clipPath id="cupClip"><path d="M150 96H362V160C362 262 318 318 256 330C194 318 150 262 150 160Z"/></clipPath>`;

/** One frame of the trophy: a shine sweeps across the cup and sparkles twinkle around it. */
function trophyFrame(t) {
  const cup = 'M150 96H362V160C362 262 318 318 256 330C194 318 150 262 150 160Z';
  // The slanted band moves from left to right as t goes from 0 to 1. At t = 0 its rightmost corner
  // is at x = -100, well left of the cup's edge at 150, so the clip hides it completely.
  const shineX = -160 + t * 640;
  // The positive half of a sine wave: the value rises to 1 and falls back during half of the cycle
  // and is 0 for the rest. The period is 1, so the loop joins without a jump. For phase 0 the
  // first sparkle grows from 12 to 56 at t = 0.25; other phases make the others peak at different
  // times.
  const twinkle = (phase) => Math.max(0, Math.sin((t + phase) * Math.PI * 2));
  // pageDefs is added for the band gradient on the plinth's plate. The sparkles stand outside the
  // scaled group and use plain canvas coordinates.
  return svgDoc(
    512,
    512,
    `<g transform="translate(256 262) scale(0.96) translate(-256 -256)">` +
      `<path d="M160 130C70 120 70 250 186 262" fill="none" stroke="#C98A22" stroke-width="28" stroke-linecap="round"/>` +
      `<path d="M352 130C442 120 442 250 326 262" fill="none" stroke="#C98A22" stroke-width="28" stroke-linecap="round"/>` +
      `<path d="M160 130C82 124 84 240 186 252" fill="none" stroke="#FFD86B" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M352 130C430 124 428 240 326 252" fill="none" stroke="#FFD86B" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="${cup}" fill="url(#cup)"/>` +
      `<rect x="140" y="84" width="232" height="30" rx="15" fill="#E9B443"/>` +
      `<rect x="140" y="84" width="232" height="12" rx="6" fill="#FFF1B8" opacity="0.7"/>` +
      `<path d="${starPath(256, 196, 56, 23)}" fill="#FFF3C4"/>` +
      `<path d="${starPath(256, 196, 56, 23)}" fill="none" stroke="#C98A22" stroke-width="5"/>` +
      `<g clip-path="url(#cupClip)"><path d="M${num(shineX)} 60L${num(shineX + 60)} 60L${num(shineX - 60)} 360L${num(shineX - 120)} 360Z" fill="#FFFFFF" opacity="0.6"/></g>` +
      `<path d="M232 326H280L288 380H224Z" fill="url(#cup)"/>` +
      `<rect x="206" y="372" width="100" height="22" rx="8" fill="#E9B443"/>` +
      `<rect x="168" y="392" width="176" height="84" rx="14" fill="url(#plinth)"/>` +
      `<rect x="206" y="416" width="100" height="36" rx="8" fill="url(#band)"/>` +
      `</g>` +
      sparkle(84, 86, 12 + 44 * twinkle(0), AMBER) +
      sparkle(436, 66, 10 + 40 * twinkle(0.33), '#FFB300') +
      sparkle(452, 330, 8 + 34 * twinkle(0.66), AMBER) +
      sparkle(62, 320, 8 + 30 * twinkle(0.5), '#FFB300') +
      `<circle cx="256" cy="44" r="${num(6 + 10 * twinkle(0.15))}" fill="${AMBER}"/>`,
    trophyDefs + pageDefs,
  );
}

/** One frame of the spinning coin at angle a (radians about the vertical axis). */
function spinningCoinFrame(a) {
  const r = 200;
  // The cosine gives the visible width of the face and the sine that of the edge, so one grows as
  // the other shrinks.
  const c = Math.cos(a);
  const s = Math.sin(a);
  const thick = r * 0.16;
  // Keeps a sliver of the face when the coin is seen from the side, so the scale does not become
  // 0.
  const sx = Math.max(Math.abs(c), 0.02);
  const shift = (thick / 2) * s;
  // The near face moves away from the centre by half the visible thickness, and the far face by as
  // much the other way. A cosine of exactly 0 counts as positive; a sign of 0 would put both in
  // the middle.
  const faceX = 240 + Math.sign(c || 1) * shift;
  const edgeW = Math.abs(thick * s);
  // A rectangle joins the centres of the two faces, and an ellipse forms the far one. At 45
  // degrees the near face is centred at 251.3 and the far one at 228.7, and the rectangle between
  // them is 22.6 wide. Nearly face on, both are left out.
  const edge =
    edgeW > 0.5
      ? `<rect x="${num(240 - edgeW / 2)}" y="${240 - r}" width="${num(edgeW)}" height="${2 * r}" fill="url(#edge)"/>` +
        `<ellipse cx="${num(240 - Math.sign(c || 1) * shift)}" cy="240" rx="${num(r * sx)}" ry="${r}" fill="url(#edge)"/>`
      : '';
  // The face dims as it turns away from the light.
  const dim = (1 - Math.abs(c)) * 0.35;
  // The edge is painted first and the near face over it. The sparkle shows only within about 23
  // degrees of face on, which with 20 frames per turn is six frames, three for each side.
  return svgDoc(
    480,
    480,
    edge +
      `<g transform="translate(${num(faceX)} 240) scale(${num(sx)} 1)">${coinFace(r)}` +
      `<circle r="${r}" fill="#6E460F" opacity="${num(dim)}"/></g>` +
      (Math.abs(c) > 0.92
        ? sparkle(faceX - r * 0.5, 240 - r * 0.55, 40 * Math.abs(c), '#FFFFFF')
        : ''),
  );
}

// ---------------------------------------------------------------------------------------------
// App icon, splash and favicon.

function iconPicture() {
  let rays = '';
  // Sixteen wedges start every PI/8 and are PI/16 wide, so rays and gaps are equal. Their length
  // of 900 goes past the corners, which are about 724 from the centre.
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    const b = a + Math.PI / 16;
    rays += `<path d="M512 512L${num(512 + 900 * Math.cos(a))} ${num(512 + 900 * Math.sin(a))}L${num(512 + 900 * Math.cos(b))} ${num(512 + 900 * Math.sin(b))}Z" fill="#FFFFFF" opacity="0.07"/>`;
  }
  // pageDefs is needed here for the soft filter that blurs the coin's shadow. That shadow disc is
  // shifted by (10, 28) from the coin's centre, so it shows mostly below. The star is drawn twice,
  // dark then light, to stand out inside the ring.
  return svgDoc(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="url(#iconBg)"/>${rays}` +
      `<circle cx="522" cy="540" r="310" fill="#0A5F5D" opacity="0.35" filter="url(#soft)"/>` +
      `<g transform="translate(512 512)">${coinFace(300, 'o')}</g>` +
      `<path d="${starPath(512, 512, 62, 26)}" fill="#B97C1F"/>` +
      `<path d="${starPath(509, 508, 62, 26)}" fill="#FFF1B8"/>` +
      sparkle(770, 250, 46, '#FFFFFF') +
      sparkle(230, 780, 30, '#FFFFFF', 0.8),
    `<radialGradient id="iconBg" cx="0.35" cy="0.3" r="0.9">
       <stop offset="0" stop-color="#3CD9D5"/><stop offset="0.6" stop-color="${TEAL}"/>
       <stop offset="1" stop-color="${TEAL_DARK}"/>
     </radialGradient>` + pageDefs,
  );
}

function splashPicture() {
  const size = 1242;
  // The word is centred on the square canvas, with its baseline at 1010, below the coin, which
  // ends at 850.
  const word = centredText(poppinsBold, 'Orvo-Pellimo', 150, size / 2, 1010);
  // Without a background shape, the area around the coin and the word stays transparent.
  return svgDoc(
    size,
    size,
    `<g transform="translate(621 520)">${coinFace(330, 'o')}</g>` +
      `<path d="${starPath(621, 520, 68, 28)}" fill="#FFF1B8"/>` +
      `<path d="${word.d}" fill="url(#logoGold)"/>` +
      sparkle(870, 260, 44, AMBER) +
      sparkle(360, 760, 30, GOLD),
    logoDefs,
  );
}

function faviconPicture() {
  // Drawn at ten times the final size of 48, so the broad ring of 60 units still covers 6 pixels.
  // It uses only the gradients that svgDoc adds to each document, so no further defs are passed.
  return svgDoc(
    480,
    480,
    `<circle cx="240" cy="240" r="236" fill="url(#rim)"/>` +
      `<circle cx="240" cy="240" r="204" fill="url(#rimIn)"/>` +
      `<circle cx="240" cy="240" r="184" fill="url(#face)"/>` +
      `<circle cx="246" cy="248" r="104" fill="none" stroke="#A86E1C" stroke-width="60"/>` +
      `<circle cx="240" cy="240" r="104" fill="none" stroke="url(#rim)" stroke-width="60"/>`,
  );
}

// ---------------------------------------------------------------------------------------------

await writePng(coinsPicture(), join(imagesDir, 'coins.png'), { palette: true });
// The steps run one after another: if one fails, the script stops, and the files written before it
// stay.
await writePng(headerLogoPicture(), join(imagesDir, 'headerlogo.png'));
await writeJpeg(onboardingFortune(), join(imagesDir, 'on_boad_1.jpg'));
await writeJpeg(onboardingCompanion(), join(imagesDir, 'on_boad_2.jpg'));
await writeJpeg(onboardingGovernance(), join(imagesDir, 'on_boad_3.jpg'));

const trophyFrames = [];
// t goes from 0 to 11/12 and leaves out 1, where the sparkles would repeat the first frame and
// make the loop pause.
for (let i = 0; i < 12; i++) {
  // The 512-unit drawing is scaled down to 128 pixels, and its edges are blended onto white.
  trophyFrames.push(matte(await rgbaFrame(trophyFrame(i / 12), 128), [255, 255, 255]));
}
// Twelve frames of 90 ms make a loop of about 1.1 seconds. The size must be the one the frames
// were rendered at.
writeFileSync(join(imagesDir, 'winner_gif.gif'), encodeGif(trophyFrames, 128, 90));

const coinFrames = [];
// Twenty steps of 18 degrees make one full turn; the last frame stops one step short, so the first
// one continues it smoothly.
for (let i = 0; i < 20; i++) {
  const frame = await rgbaFrame(spinningCoinFrame((i / 20) * Math.PI * 2), 160);
  // The edges are blended onto a golden tone rather than white, so on a white background the coin
  // would show a faint tan outline.
  coinFrames.push(matte(frame, [226, 181, 94]));
}
// Twenty frames of 60 ms make a turn of 1.2 seconds.
writeFileSync(join(imagesDir, 'coin.gif'), encodeGif(coinFrames, 160, 60));

// The only picture written without an alpha channel; its background rectangle already fills the
// whole square.
await writePng(iconPicture(), join(assetsDir, 'icon.png'), { opaque: true });
await writePng(splashPicture(), join(assetsDir, 'splash.png'));
// The only PNG that is resized when written, from 480 to 48 pixels.
await writePng(faviconPicture(), join(assetsDir, 'favicon.png'), { width: 48, height: 48 });
