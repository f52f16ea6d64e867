// Rasterising SVG with sharp: PNG and JPEG files, and raw frames for the animations.
import { Buffer } from 'node:buffer';

import sharp from 'sharp';

import { WHITE } from './palette.mjs';

/**
 * Writes `svg` as a PNG, optionally resized, palette-quantised, or flattened onto white
 * without an alpha channel (`opaque`).
 */
export async function writePng(svg, file, { width, height, palette = false, opaque = false } = {}) {
  let img = sharp(Buffer.from(svg));
  if (width) img = img.resize(width, height);
  // Store icons refuse an alpha channel.
  if (opaque) img = img.flatten({ background: WHITE }).removeAlpha();
  await img.png({ compressionLevel: 9, palette, effort: 10 }).toFile(file);
}

/** Writes `svg` as a JPEG flattened onto white. */
export async function writeJpeg(svg, file) {
  await sharp(Buffer.from(svg))
    .flatten({ background: WHITE })
    .jpeg({ quality: 86, mozjpeg: true })
    .toFile(file);
}

/** Renders `svg` at `size` x `size` as raw RGBA bytes. */
export async function rgbaFrame(svg, size) {
  const { data } = await sharp(Buffer.from(svg))
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data;
}
