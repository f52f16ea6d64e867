// The three onboarding pages: flat illustrations on white, which blend into the white card
// around them.
import { pageDefs } from './defs.mjs';
import {
  AMBER,
  AMBER_LIGHT,
  BLACK,
  BRONZE,
  GOLD,
  GOLD_SOFT,
  TEAL,
  TEAL_DARK,
  WHITE,
  WOOD_DARK,
} from './palette.mjs';
import { coin, coinStack, num, rng, sparkle, starPath, svgDoc } from './pieces.mjs';

// Drawing shades of these pages only (card shadows, the phone, "text" lines), not app colours.
const CARD_SHADOW = '#B88A2E';
/**
 * Shared by the phone's body, the pill at the top of its screen and the faint bar at the bottom,
 * so the three stay one colour.
 */
const PHONE_BLACK = '#2A2F3A';
/**
 * Colours the upper bar of both notification cards; the lower bar has its own fixed light grey
 * inside notice().
 */
const TEXT_GREY = '#4A4A4A';

/**
 * Page size in SVG units. Most coordinates below are literal numbers worked out for 900 x 1100
 * (450 is the middle), so changing these two constants alone resizes the canvas without moving the
 * drawings.
 */
const PAGE_W = 900;
const PAGE_H = 1100;

/** The shared backdrop of an onboarding page: soft blobs, dots and a floor shadow. */
function pageBackdrop(seed, floorY, floorW) {
  // Each page passes its own seed (3, 5 or 9), so the dots differ from page to page but stay the
  // same on every run.
  const random = rng(seed);
  let dots = '';
  const colours = [AMBER, TEAL, GOLD, GOLD_SOFT];
  // 26 is the number of attempts, not of dots: the ones that fall near the middle are dropped
  // below.
  for (let i = 0; i < 26; i++) {
    const x = 40 + random() * (PAGE_W - 80);
    const y = 60 + random() * (PAGE_H - 120);
    // Keeps a circle of radius 330 around (450, 605) free for the picture. A point at (450, 400)
    // is 205 away and is skipped; (100, 200) is about 535 away and stays. A skipped dot has used
    // two random numbers and a kept one uses three, so changing this radius also moves the dots
    // that come later.
    if (Math.hypot(x - PAGE_W / 2, y - PAGE_H * 0.55) < 330) continue;
    const colour = colours[i % colours.length];
    // The radius runs from 4 up to 11. Every third attempt becomes a sparkle, whose arms are 2.2
    // times as long as that radius; the others become discs.
    const r = 4 + random() * 7;
    dots +=
      i % 3 === 0
        ? sparkle(x, y, r * 2.2, colour, 0.55)
        : `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="${colour}" opacity="0.35"/>`;
  }
  // SVG paints in document order, so the white sheet must come first and the floor shadow falls
  // over the dots. The blob, blobTeal and soft ids have to be defined in the defs that the page
  // hands to svgDoc.
  return (
    `<rect width="${PAGE_W}" height="${PAGE_H}" fill="${WHITE}"/>` +
    `<circle cx="450" cy="580" r="420" fill="url(#blob)"/>` +
    `<circle cx="720" cy="260" r="200" fill="url(#blobTeal)"/>` +
    `<circle cx="170" cy="900" r="170" fill="url(#blobTeal)"/>` +
    dots +
    `<ellipse cx="450" cy="${floorY}" rx="${floorW}" ry="34" fill="#C9962F" opacity="0.18" filter="url(#soft)"/>`
  );
}

/**
 * The gem is drawn in a local box 80 units wide, so s is half its width on the page: s = 30 gives
 * a scale of 0.75 and a gem 60 wide. One gradient body carries a darker lower part and two
 * translucent white facets.
 */
function gem(x, y, s, rot = 0) {
  return (
    `<g transform="translate(${num(x)} ${num(y)}) rotate(${rot}) scale(${num(s / 40)})">` +
    `<path d="M-40 -12L-22 -34H22L40 -12L0 40Z" fill="url(#gem)"/>` +
    `<path d="M-40 -12H40L0 40Z" fill="${TEAL_DARK}" opacity="0.35"/>` +
    `<path d="M-22 -34L-10 -12H10L22 -34Z" fill="${WHITE}" opacity="0.45"/>` +
    `<path d="M-10 -12L0 40L10 -12Z" fill="${WHITE}" opacity="0.2"/></g>`
  );
}

/** The first onboarding page: an open treasure chest full of coins. */
export function onboardingFortune() {
  // A generator separate from the backdrop's, so a change in the number of dots leaves the coins
  // of the chest where they are.
  const random = rng(11);
  // Light rays from the open chest.
  let rays = '';
  // Nine thin triangles fan out around straight up, which is -PI/2 because y grows downwards. The
  // index runs from -4 to 4 around the middle, so the outer rays lean 0.8 radians to either side.
  for (let i = 0; i < 9; i++) {
    const a = -Math.PI / 2 + (i - 4) * 0.2;
    const len = 430;
    // Half the opening angle of a ray. With rays 0.2 radians apart and 0.09 wide, a gap of 0.11
    // stays between neighbours.
    const half = 0.045;
    // All rays start at (450, 600), the mouth of the chest. For the middle ray (i = 4) the far
    // corners come out at about (430.66, 170.44) and (469.34, 170.44).
    const x1 = 450 + len * Math.cos(a - half);
    const y1 = 600 + len * Math.sin(a - half);
    const x2 = 450 + len * Math.cos(a + half);
    const y2 = 600 + len * Math.sin(a + half);
    rays += `<path d="M450 600L${num(x1)} ${num(y1)}L${num(x2)} ${num(y2)}Z" fill="${AMBER_LIGHT}" opacity="${i % 2 ? 0.22 : 0.35}"/>`;
  }
  // The lid ends at y = 600, exactly where the front of the chest begins, so the two meet without
  // a gap.
  const lid =
    `<path d="M205 600L245 410Q450 330 655 410L695 600Z" fill="url(#woodDark)"/>` +
    `<path d="M245 410Q450 330 655 410L662 440Q450 362 238 440Z" fill="url(#band)"/>` +
    `<path d="M268 404L232 600H282L308 392Z" fill="url(#band)"/>` +
    `<path d="M632 404L668 600H618L592 392Z" fill="url(#band)"/>`;
  // The mound of coins filling the chest.
  let pile = '';
  // Positions are collected first and drawn in a second loop, so all position numbers are taken
  // from the generator before the first tilt. Merging the loops would change the whole mound.
  const pileCoins = [];
  // Rows run from the top of the mound down, so that lower, nearer coins cover the ones behind.
  // Row 4 has 3 coins at y = 492 within 60 units of the middle; row 0 has 7 at y = 612 within 236.
  // That makes 25 coins.
  for (let row = 4; row >= 0; row--) {
    const y = 612 - row * 30;
    const halfWidth = 236 - row * 44;
    const n = 7 - row;
    for (let i = 0; i < n; i++) {
      // Splits the row into n equal slots and puts a coin in the middle of each, moved by up to 8
      // units. Row 4 gives 410, 450 and 490 before the shift.
      const x = 450 - halfWidth + (2 * halfWidth * (i + 0.5)) / n + (random() - 0.5) * 16;
      pileCoins.push({ x, y: y + (random() - 0.5) * 10, r: 40 + random() * 8 });
    }
  }
  for (const c of pileCoins) pile += coin(c.x, c.y, c.r, { tilt: 0.7 + random() * 0.25 });
  // Added after the coins, so the gems lie on top of the mound.
  pile += gem(330, 575, 30, -12) + gem(575, 560, 34, 14) + gem(455, 505, 26, 4);
  // The front of the chest. The rivets at x = 256 and 644 sit on the centre lines of the two
  // upright bands (232 + 24 and 620 + 24), so they have to move together with the bands.
  const body =
    `<rect x="190" y="600" width="520" height="300" rx="26" fill="url(#wood)"/>` +
    `<path d="M190 700H710M190 800H710" stroke="#7A4520" stroke-width="6" opacity="0.55"/>` +
    `<rect x="190" y="600" width="520" height="46" rx="18" fill="url(#band)"/>` +
    `<rect x="232" y="600" width="48" height="300" fill="url(#band)"/>` +
    `<rect x="620" y="600" width="48" height="300" fill="url(#band)"/>` +
    `<rect x="190" y="860" width="520" height="40" rx="18" fill="url(#band)"/>` +
    [256, 644]
      .flatMap((x) => [680, 780].map((y) => `<circle cx="${x}" cy="${y}" r="8" fill="${BRONZE}"/>`))
      .join('') +
    `<rect x="395" y="640" width="110" height="130" rx="22" fill="url(#band)"/>` +
    `<rect x="395" y="640" width="110" height="130" rx="22" fill="none" stroke="${BRONZE}" stroke-width="5"/>` +
    `<circle cx="450" cy="690" r="17" fill="${WOOD_DARK}"/><path d="M441 696H459L466 742H434Z" fill="${WOOD_DARK}"/>`;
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
  // The two white sparkles lie over a ray and the lid; on the bare white page they would not show.
  const sparkles =
    sparkle(350, 230, 26, AMBER) +
    sparkle(560, 330, 20, WHITE) +
    sparkle(720, 340, 16, AMBER) +
    sparkle(200, 380, 18, GOLD) +
    sparkle(540, 130, 22, GOLD) +
    sparkle(400, 470, 24, WHITE);
  // The order gives the depth: the lid stands behind the mound, and the front of the chest is
  // painted over the mound to hide the coins' lower parts. Swapping pile and body would put the
  // coins in front of the box.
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
  // Radius of the side notches. A ticket 96 high gets 17.28, so each notch is about 34.6 high and
  // centred on the side.
  const n = h * 0.18;
  // Runs clockwise from the top left, with corners of 16 units. Each arc joins two points exactly
  // 2n apart, which makes it a half circle, and the sweep flag 0 turns it into the ticket rather
  // than outwards.
  const d =
    `M${x + 16} ${y}H${x + w - 16}Q${x + w} ${y} ${x + w} ${y + 16}V${y + h / 2 - n}` +
    `A${n} ${n} 0 0 0 ${x + w} ${y + h / 2 + n}V${y + h - 16}Q${x + w} ${y + h} ${x + w - 16} ${y + h}` +
    `H${x + 16}Q${x} ${y + h} ${x} ${y + h - 16}V${y + h / 2 + n}A${n} ${n} 0 0 0 ${x} ${y + h / 2 - n}` +
    `V${y + 16}Q${x} ${y} ${x + 16} ${y}Z`;
  // The dashed tear line stands at 28% of the width, and the star is centred at 14%, the middle of
  // that stub.
  const stub = x + w * 0.28;
  return (
    `<path d="${d}" fill="${fill}"/>` +
    `<path d="M${stub} ${y + 10}V${y + h - 10}" stroke="${WHITE}" stroke-width="4" stroke-dasharray="8 8" opacity="0.8"/>` +
    `<path d="${starPath(x + w * 0.14, y + h / 2, h * 0.24, h * 0.1)}" fill="${WHITE}" opacity="0.9"/>` +
    `<rect x="${stub + 20}" y="${y + h * 0.26}" width="${w * 0.42}" height="${h * 0.16}" rx="${h * 0.08}" fill="${WHITE}" opacity="0.9"/>` +
    `<rect x="${stub + 20}" y="${y + h * 0.56}" width="${w * 0.28}" height="${h * 0.14}" rx="${h * 0.07}" fill="${accent}" opacity="0.9"/>`
  );
}

/**
 * Children inherit the white fill from the group, so the bell needs a coloured disc behind it. Its
 * origin has to match the centre of the card's disc: for the card at (560, 300) that is (614,
 * 352).
 */
function bell(x, y, s) {
  return (
    `<g transform="translate(${x} ${y}) scale(${num(s / 40)})" fill="${WHITE}">` +
    `<path d="M-22 14C-18 8 -18 2 -18 -6C-18 -18 -10 -26 0 -26C10 -26 18 -18 18 -6C18 2 18 8 22 14Z"/>` +
    `<circle cx="0" cy="21" r="6"/><rect x="-3" y="-32" width="6" height="8" rx="3"/></g>`
  );
}

/** A notification card beside the phone, with a round icon and two lines of "text". */
function notice(x, y, w, icon, iconFill, lineFill) {
  // The icon is ready-made SVG in page coordinates, not relative to the card, so moving a card
  // means moving its icon too. The disc is centred at (x + 54, y + 52). The bars take w - 140, so
  // a card of 300 gets bars of 160 and 96, and w must stay above 140.
  return (
    `<rect x="${x + 6}" y="${y + 10}" width="${w}" height="104" rx="26" fill="${CARD_SHADOW}" opacity="0.16"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="104" rx="26" fill="${WHITE}"/>` +
    `<circle cx="${x + 54}" cy="${y + 52}" r="34" fill="${iconFill}"/>${icon}` +
    `<rect x="${x + 104}" y="${y + 30}" width="${w - 140}" height="16" rx="8" fill="${lineFill}"/>` +
    `<rect x="${x + 104}" y="${y + 60}" width="${(w - 140) * 0.6}" height="14" rx="7" fill="#E3E3E3"/>`
  );
}

/** The second onboarding page: a phone showing tickets, with notifications beside it. */
export function onboardingCompanion() {
  // Everything on the phone is laid out upright and then turned 6 degrees anticlockwise as one
  // group. The screen is inset by 18 on each side, and the tickets follow each other every 116
  // units, leaving gaps of 20.
  const phone =
    `<g transform="rotate(-6 450 600)">` +
    `<rect x="268" y="248" width="380" height="720" rx="56" fill="${CARD_SHADOW}" opacity="0.2" filter="url(#soft)"/>` +
    `<rect x="260" y="230" width="380" height="720" rx="56" fill="${PHONE_BLACK}"/>` +
    `<rect x="278" y="248" width="344" height="684" rx="42" fill="#F6FAFA"/>` +
    `<path d="M278 290Q278 248 320 248H580Q622 248 622 290V420H278Z" fill="url(#tealGrad)"/>` +
    `<rect x="400" y="260" width="100" height="22" rx="11" fill="${PHONE_BLACK}"/>` +
    `<rect x="310" y="312" width="130" height="18" rx="9" fill="${WHITE}" opacity="0.9"/>` +
    `<rect x="310" y="344" width="90" height="14" rx="7" fill="${WHITE}" opacity="0.6"/>` +
    `<circle cx="572" cy="334" r="24" fill="${WHITE}" opacity="0.25"/>` +
    `<rect x="302" y="388" width="296" height="130" rx="24" fill="url(#goldCard)"/>` +
    coin(362, 453, 38) +
    `<rect x="418" y="424" width="150" height="22" rx="11" fill="${WHITE}"/>` +
    `<rect x="418" y="460" width="100" height="16" rx="8" fill="${WHITE}" opacity="0.7"/>` +
    ticket(302, 548, 296, 96, AMBER, TEAL) +
    ticket(302, 664, 296, 96, TEAL, AMBER) +
    ticket(302, 780, 296, 96, GOLD, '#FFF0C2') +
    `<rect x="390" y="900" width="120" height="10" rx="5" fill="${PHONE_BLACK}" opacity="0.5"/></g>`;
  // Kept outside the phone's group, so the cards stay level. The red badge comes right after the
  // first card to overlap the rim of its disc.
  const notices =
    notice(560, 300, 300, bell(614, 352, 36), TEAL, TEXT_GREY) +
    `<circle cx="640" cy="320" r="14" fill="#FF5A5F"/>` +
    notice(
      40,
      620,
      290,
      `<path d="M78 672L90 684L112 660" fill="none" stroke="${WHITE}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
      AMBER,
      TEXT_GREY,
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
  // Each finger's shade rectangle starts 6 units left of its skin rectangle, and the strip that
  // shows is the dark line between fingers.
  const skin = '#F6C7A1';
  const shade = '#E2A67C';
  // SVG applies the scale first, then the turn, then the move. The top of the finger lies at the
  // local origin, so it stays at (x, y) whatever the size or angle, and the hand stretches down to
  // the right.
  return (
    `<g transform="translate(${x} ${y}) rotate(-28) scale(${num(s / 100)})">` +
    `<rect x="-22" y="0" width="44" height="150" rx="22" fill="${skin}"/>` +
    `<rect x="-10" y="14" width="20" height="20" rx="8" fill="${WHITE}" opacity="0.45"/>` +
    `<rect x="-30" y="110" width="130" height="150" rx="48" fill="${skin}"/>` +
    `<rect x="14" y="110" width="40" height="92" rx="20" fill="${shade}"/>` +
    `<rect x="20" y="116" width="40" height="86" rx="20" fill="${skin}"/>` +
    `<rect x="50" y="124" width="38" height="80" rx="19" fill="${shade}"/>` +
    `<rect x="56" y="130" width="38" height="74" rx="19" fill="${skin}"/>` +
    `<path d="M-30 170Q-70 150 -62 196Q-52 234 -10 246Z" fill="${shade}"/>` +
    `<rect x="-40" y="246" width="150" height="70" rx="16" fill="url(#tealGrad)"/>` +
    `<rect x="-40" y="246" width="150" height="18" rx="9" fill="${WHITE}" opacity="0.25"/></g>`
  );
}

/**
 * Both kinds of box cover 56 x 56: the open one is a 50-unit square inset by 3, and its 6-unit
 * stroke reaches 3 units beyond the edge.
 */
function checkRow(x, y, w, done) {
  const box = done
    ? `<rect x="${x}" y="${y}" width="56" height="56" rx="14" fill="${TEAL}"/>` +
      `<path d="M${x + 14} ${y + 29}L${x + 25} ${y + 40}L${x + 43} ${y + 18}" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<rect x="${x + 3}" y="${y + 3}" width="50" height="50" rx="12" fill="${WHITE}" stroke="${AMBER}" stroke-width="6"/>`;
  return (
    box +
    `<rect x="${x + 76}" y="${y + 10}" width="${w - 90}" height="16" rx="8" fill="#5A5A5A" opacity="0.75"/>` +
    `<rect x="${x + 76}" y="${y + 36}" width="${(w - 90) * 0.6}" height="12" rx="6" fill="#D5D5D5"/>`
  );
}

/** The third onboarding page: a checklist, a shield and a tapping hand. */
export function onboardingGovernance() {
  // The rows are placed upright inside the group, which is then turned 5 degrees about (620, 560),
  // so their coordinates are not page coordinates.
  const clipboard =
    `<g transform="rotate(5 620 560)">` +
    `<rect x="478" y="318" width="330" height="470" rx="34" fill="${CARD_SHADOW}" opacity="0.2" filter="url(#soft)"/>` +
    `<rect x="470" y="300" width="330" height="470" rx="34" fill="url(#wood)"/>` +
    `<rect x="494" y="330" width="282" height="416" rx="20" fill="${WHITE}"/>` +
    `<rect x="570" y="280" width="130" height="64" rx="18" fill="url(#band)"/>` +
    `<circle cx="635" cy="300" r="11" fill="${BRONZE}"/>` +
    checkRow(518, 390, 240, true) +
    checkRow(518, 490, 240, true) +
    checkRow(518, 590, 240, false) +
    `</g>`;
  // One outline serves both the shadow, shifted by (10, 16), and the shield itself. It is
  // symmetrical about x = 330; the later path that darkens the right half repeats its right side
  // and has to follow any change.
  const shieldPath =
    'M330 330C390 370 450 385 520 385V600C520 730 430 810 330 860C230 810 140 730 140 600V385C210 385 270 370 330 330Z';
  const shield =
    `<path d="${shieldPath}" fill="#0B6F6D" transform="translate(10 16)" opacity="0.25"/>` +
    `<path d="${shieldPath}" fill="url(#tealGrad)"/>` +
    `<path d="M330 372C382 404 432 418 486 420V600C486 710 414 778 330 822C246 778 174 710 174 600V420C228 418 278 404 330 372Z" fill="${WHITE}" opacity="0.16"/>` +
    `<path d="M330 330C390 370 450 385 520 385V600C520 730 430 810 330 860Z" fill="${BLACK}" opacity="0.08"/>` +
    `<path d="M245 595L305 655L425 525" fill="none" stroke="${WHITE}" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>` +
    coin(330, 330, 48);
  // The tap: rings around the fingertip on the open checkbox.
  const tapX = 572;
  // These are page coordinates, picked by hand outside the clipboard's group. The centre of the
  // open box, (546, 618) in the group, lands near (541, 611) after the turn, so the rings lie over
  // the box's right edge. Moving the row or changing the angle does not move them.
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
  // The shield overlaps the clipboard's left edge, and the hand comes after the rings so that the
  // finger covers them.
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
