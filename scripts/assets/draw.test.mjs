// Run with `node --import tsx --test scripts/assets/draw.test.mjs`.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import { centredText, poppinsBold, textOutline } from './font.mjs';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Letters that don't occur get no key, so an expected count without L also asserts that the
 * outline has no straight segments.
 */
const commandCounts = (d) => {
  const counts = {};
  for (const c of d.match(/[MLQZ]/g)) counts[c] = (counts[c] ?? 0) + 1;
  return counts;
};

describe('TrueType outlines', () => {
  it('turns a straight glyph into its box, y flipped onto the baseline and advanced', () => {
    // Each l advances 29.5, so the second box is the first moved from 33.3 to 62.8, and the width
    // of 59 leaves out the starting x of 10. The top is 50 - 74 = -24.
    const { d, width } = textOutline(poppinsBold, 'll', 100, 10, 50);
    assert.equal(
      d,
      'M33.3 -24L33.3 50L16.2 50L16.2 -24L33.3 -24ZM62.8 -24L62.8 50L45.7 50L45.7 -24L62.8 -24Z',
    );
    assert.equal(width, 59);
  });

  // Closing segments are written out before Z, so the four-sided stem of the i counts four L
  // commands.
  for (const [ch, counts] of [
    ['O', { M: 2, Q: 20, Z: 2 }],
    ['i', { M: 2, L: 4, Q: 8, Z: 2 }],
    // A composite glyph: the e and its accent.
    ['é', { M: 3, L: 7, Q: 20, Z: 3 }],
  ]) {
    it(`draws ${ch} with its contours and curves`, () => {
      assert.deepEqual(commandCounts(textOutline(poppinsBold, ch, 1000, 0, 0).d), counts);
    });
  }

  it('places the parts of a composite glyph by their offsets', () => {
    const e = textOutline(poppinsBold, 'e', 1000, 0, 0).d;
    // Parts are appended in order, so the accent's path must follow the e's. At size 1000 one font
    // unit is one path unit, and 4 units up becomes y = -4.
    const withAccent = textOutline(poppinsBold, 'é', 1000, 0, 0).d;
    // Poppins builds é from the e at (0, 0) and the acute (´) at (174, 4) font units.
    const acute = textOutline(poppinsBold, '\u00b4', 1000, 174, -4).d;
    assert.equal(withAccent, e + acute);
  });

  it('centres text on a point', () => {
    // Centring uses the advance width: 295 here, so the pen starts at 500 - 147.5 = 352.5 and the
    // left edge, 62 further, lands on 414.5.
    assert.equal(
      centredText(poppinsBold, 'l', 1000, 500, 0).d,
      'M585.5 -740L585.5 0L414.5 0L414.5 -740L585.5 -740Z',
    );
  });
});

describe('draw entry', () => {
  it('reproduces the committed pictures byte for byte in another folder', () => {
    const out = mkdtempSync(join(tmpdir(), 'orvo-assets-'));
    try {
      // The folder argument takes precedence over ASSETS_OUT_DIR, and a failing run throws, which
      // fails the test.
      execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/assets/draw.mjs'), out], {
        cwd: root,
      });
      // The recursive listing includes the images folder itself, hence the file filter; sorting
      // makes the order comparable.
      const written = readdirSync(out, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(out, join(entry.parentPath, entry.name)))
        .sort();
      // The list is exact, so a picture added to draw.mjs must be added here too.
      assert.deepEqual(written, [
        'favicon.png',
        'icon.png',
        'images/coin.gif',
        'images/coins.png',
        'images/headerlogo.png',
        'images/on_boad_1.jpg',
        'images/on_boad_2.jpg',
        'images/on_boad_3.jpg',
        'images/winner_gif.gif',
        'splash.png',
      ]);
      for (const file of written) {
        // Any change in the drawn or encoded bytes fails here until assets/ is regenerated.
        const same = readFileSync(join(out, file)).equals(readFileSync(join(root, 'assets', file)));
        assert.ok(same, `${file} differs from assets/${file}`);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
