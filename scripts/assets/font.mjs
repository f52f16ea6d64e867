// A small TrueType reader (cmap format 4, hmtx, loca, glyf) that turns text into one SVG path,
// so that lettering does not depend on the fonts installed on the machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { num } from './pieces.mjs';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Reads a TrueType font file: its units per em, and functions from a code point to a glyph
 * id, from a glyph to its advance width, and from a glyph to its contours.
 */
export function readFont(file) {
  const buf = readFileSync(file);
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const tables = {};
  const numTables = view.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    const tag = buf.toString('latin1', rec, rec + 4);
    tables[tag] = view.getUint32(rec + 8);
  }
  const unitsPerEm = view.getUint16(tables.head + 18);
  const longLoca = view.getInt16(tables.head + 50) === 1;
  const numGlyphs = view.getUint16(tables.maxp + 4);
  const numHMetrics = view.getUint16(tables.hhea + 34);

  const advance = (glyph) => view.getUint16(tables.hmtx + 4 * Math.min(glyph, numHMetrics - 1));
  const locaAt = (glyph) =>
    longLoca
      ? view.getUint32(tables.loca + glyph * 4)
      : view.getUint16(tables.loca + glyph * 2) * 2;

  // Unicode BMP -> glyph id through the first format 4 subtable.
  let cmap4 = -1;
  const cmapCount = view.getUint16(tables.cmap + 2);
  for (let i = 0; i < cmapCount; i++) {
    const offset = tables.cmap + view.getUint32(tables.cmap + 4 + i * 8 + 4);
    if (view.getUint16(offset) === 4) {
      cmap4 = offset;
      break;
    }
  }
  const segCount = view.getUint16(cmap4 + 6) / 2;
  const ends = cmap4 + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  const glyphOf = (code) => {
    for (let s = 0; s < segCount; s++) {
      if (code > view.getUint16(ends + s * 2)) continue;
      const start = view.getUint16(starts + s * 2);
      if (code < start) return 0;
      const delta = view.getInt16(deltas + s * 2);
      const ro = view.getUint16(rangeOffsets + s * 2);
      if (ro === 0) return (code + delta) & 0xffff;
      const g = view.getUint16(rangeOffsets + s * 2 + ro + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  };

  // Contours of a glyph as lists of {x, y, on} in font units (y up).
  const contoursOf = (glyph, dx = 0, dy = 0) => {
    if (glyph >= numGlyphs) return [];
    const start = tables.glyf + locaAt(glyph);
    if (locaAt(glyph + 1) === locaAt(glyph)) return [];
    const nContours = view.getInt16(start);
    if (nContours < 0) {
      // Composite: parts placed by x/y offsets (no scaled parts in these glyphs).
      const out = [];
      let p = start + 10;
      for (;;) {
        const flags = view.getUint16(p);
        const part = view.getUint16(p + 2);
        p += 4;
        let ox;
        let oy;
        if (flags & 1) {
          ox = view.getInt16(p);
          oy = view.getInt16(p + 2);
          p += 4;
        } else {
          ox = view.getInt8(p);
          oy = view.getInt8(p + 1);
          p += 2;
        }
        if (flags & 8) p += 2;
        else if (flags & 0x40) p += 4;
        else if (flags & 0x80) p += 8;
        out.push(...contoursOf(part, dx + ox, dy + oy));
        if (!(flags & 0x20)) break;
      }
      return out;
    }
    const endPts = [];
    for (let i = 0; i < nContours; i++) endPts.push(view.getUint16(start + 10 + i * 2));
    const nPoints = nContours ? endPts[nContours - 1] + 1 : 0;
    let p = start + 10 + nContours * 2;
    p += 2 + view.getUint16(p);
    const flags = [];
    while (flags.length < nPoints) {
      const f = view.getUint8(p++);
      flags.push(f);
      if (f & 8) {
        let repeat = view.getUint8(p++);
        while (repeat-- > 0) flags.push(f);
      }
    }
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
    const xs = readCoords(2, 16);
    const ys = readCoords(4, 32);
    const contours = [];
    let first = 0;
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

  return { unitsPerEm, glyphOf, advance, contoursOf };
}

const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'poppins');

/** Poppins Bold, the lettering of the logo and the splash. */
export const poppinsBold = readFont(join(fontDir, '700Bold', 'Poppins_700Bold.ttf'));

// One contour (quadratic B-splines with implied on-curve points) as path commands.
function contourPath(pts, map) {
  const n = pts.length;
  if (n === 0) return '';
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
  let control = null;
  for (let k = 1; k <= n; k++) {
    const q = pts[(startIdx + k) % n];
    const target = k === n ? startPt : q;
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
export function textOutline(font, text, size, x, y, { tracking = 0 } = {}) {
  const scale = size / font.unitsPerEm;
  let pen = 0;
  let d = '';
  for (const ch of text) {
    const glyph = font.glyphOf(ch.codePointAt(0));
    const gx = pen;
    const map = (q) => [x + (gx + q.x) * scale, y - q.y * scale];
    for (const contour of font.contoursOf(glyph)) d += contourPath(contour, map);
    pen += font.advance(glyph) + tracking * font.unitsPerEm;
  }
  return { d, width: (pen - tracking * font.unitsPerEm) * scale };
}

/** Outline of `text` centred horizontally on `cx`. */
export function centredText(font, text, size, cx, y, options) {
  const { width } = textOutline(font, text, size, 0, 0, options);
  return textOutline(font, text, size, cx - width / 2, y, options);
}
