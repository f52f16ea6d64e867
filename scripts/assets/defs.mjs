// Gradients and filters the pictures share, by id. Their stops are drawing shades: lights and
// darks of the gold and teal, not app colours.
import {
  AMBER,
  BRONZE,
  BRONZE_DARK,
  GOLD,
  GOLD_BROWN,
  GOLD_DEEP,
  GOLD_PALE,
  TEAL,
  TEAL_DARK,
  WHITE,
  WOOD_DARK,
} from './palette.mjs';

// Gradients in bounding-box units, so every coin of a picture can share them.
export const coinDefs = `
<linearGradient id="rim" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
  <stop offset="0" stop-color="${GOLD_PALE}"/><stop offset="0.35" stop-color="#F5C451"/>
  <stop offset="0.7" stop-color="${GOLD}"/><stop offset="1" stop-color="#9A6417"/>
</linearGradient>
<linearGradient id="rimIn" x1="0.15" y1="0.05" x2="0.85" y2="0.95">
  <stop offset="0" stop-color="${GOLD_BROWN}"/><stop offset="0.5" stop-color="#D39A34"/>
  <stop offset="1" stop-color="#FFE7A0"/>
</linearGradient>
<radialGradient id="face" cx="0.38" cy="0.32" r="0.8">
  <stop offset="0" stop-color="#FFE27A"/><stop offset="0.45" stop-color="${AMBER}"/>
  <stop offset="1" stop-color="#D9962A"/>
</radialGradient>
<linearGradient id="edge" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="${BRONZE}"/><stop offset="0.3" stop-color="#C98D2A"/>
  <stop offset="0.6" stop-color="#A66D1B"/><stop offset="1" stop-color="${BRONZE_DARK}"/>
</linearGradient>
<linearGradient id="oRing" x1="0" y1="0" x2="0.4" y2="1">
  <stop offset="0" stop-color="#FFF6D2"/><stop offset="1" stop-color="#F2BE4E"/>
</linearGradient>
<linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${WHITE}" stop-opacity="0.85"/>
  <stop offset="1" stop-color="${WHITE}" stop-opacity="0"/>
</linearGradient>`;

// The one-colour gold of the logo lettering and emblem.
export const logoDefs = `
<linearGradient id="logoGold" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#F3C65A"/><stop offset="0.55" stop-color="${GOLD}"/>
  <stop offset="1" stop-color="#A9721F"/>
</linearGradient>`;

// The onboarding pages' gradients, also used by the trophy and the icon.
export const pageDefs = `
<radialGradient id="blob" cx="0.5" cy="0.5" r="0.5">
  <stop offset="0" stop-color="#FFF1CC"/><stop offset="0.75" stop-color="#FFF6E0"/>
  <stop offset="1" stop-color="#FFF6E0" stop-opacity="0"/>
</radialGradient>
<radialGradient id="blobTeal" cx="0.5" cy="0.5" r="0.5">
  <stop offset="0" stop-color="#DDF6F5"/><stop offset="1" stop-color="#DDF6F5" stop-opacity="0"/>
</radialGradient>
<radialGradient id="glow" cx="0.5" cy="0.6" r="0.5">
  <stop offset="0" stop-color="#FFF7C2"/><stop offset="0.5" stop-color="#FFD75E" stop-opacity="0.7"/>
  <stop offset="1" stop-color="${AMBER}" stop-opacity="0"/>
</radialGradient>
<linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#B9783A"/><stop offset="1" stop-color="#8A5324"/>
</linearGradient>
<linearGradient id="woodDark" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${WOOD_DARK}"/><stop offset="1" stop-color="#7D4B22"/>
</linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#F6CF6A"/><stop offset="0.5" stop-color="${GOLD}"/>
  <stop offset="1" stop-color="#A86F1C"/>
</linearGradient>
<linearGradient id="tealGrad" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#3FD8D4"/><stop offset="1" stop-color="${TEAL_DARK}"/>
</linearGradient>
<linearGradient id="goldCard" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#F7C95A"/><stop offset="1" stop-color="${GOLD_DEEP}"/>
</linearGradient>
<linearGradient id="gem" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#8FF3F0"/><stop offset="0.5" stop-color="${TEAL}"/>
  <stop offset="1" stop-color="${TEAL_DARK}"/>
</linearGradient>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
  <feGaussianBlur stdDeviation="14"/>
</filter>`;
