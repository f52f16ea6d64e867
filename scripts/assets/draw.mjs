#!/usr/bin/env node
// Draws every picture the app ships (assets/images/* and the app icon, splash and favicon).
// Run with `npm run assets`; it needs tsx to read the app's palette. An output folder given as
// the first argument or in ASSETS_OUT_DIR is written instead of assets/, for comparing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { spinningCoinGif, trophyGif } from './animations.mjs';
import { faviconPicture, iconPicture, splashPicture } from './app-icons.mjs';
import {
  onboardingCompanion,
  onboardingFortune,
  onboardingGovernance,
} from './onboarding.mjs';
import { coinsPicture, headerLogoPicture } from './pictures.mjs';
import { writeJpeg, writePng } from './raster.mjs';

const root = new URL('../..', import.meta.url).pathname;
const assetsDir = resolve(process.argv[2] ?? process.env.ASSETS_OUT_DIR ?? join(root, 'assets'));
const imagesDir = join(assetsDir, 'images');
mkdirSync(imagesDir, { recursive: true });

await writePng(coinsPicture(), join(imagesDir, 'coins.png'), { palette: true });
await writePng(headerLogoPicture(), join(imagesDir, 'headerlogo.png'));
await writeJpeg(onboardingFortune(), join(imagesDir, 'on_boad_1.jpg'));
await writeJpeg(onboardingCompanion(), join(imagesDir, 'on_boad_2.jpg'));
await writeJpeg(onboardingGovernance(), join(imagesDir, 'on_boad_3.jpg'));
writeFileSync(join(imagesDir, 'winner_gif.gif'), await trophyGif());
writeFileSync(join(imagesDir, 'coin.gif'), await spinningCoinGif());
await writePng(iconPicture(), join(assetsDir, 'icon.png'), { opaque: true });
await writePng(splashPicture(), join(assetsDir, 'splash.png'));
await writePng(faviconPicture(), join(assetsDir, 'favicon.png'), { width: 48, height: 48 });
