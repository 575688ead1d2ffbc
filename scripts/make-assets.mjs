// Makes the game's pictures and sounds: portraits, building pictures and the
// logo are drawn as SVG and rendered to PNG in headless Chromium; the music
// and the button click are synthesised here and encoded to MP3; the install
// prompt's screenshots are taken of the built game, played for a while.
//   node scripts/make-assets.mjs               everything
//   node scripts/make-assets.mjs images        pictures only
//   node scripts/make-assets.mjs sounds        sounds only
//   node scripts/make-assets.mjs screenshots   the install prompt's screenshots only
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";
import { chromium } from "playwright-core";
import { build } from "vite";
import { mulberry32 } from "../src/platform/mulberry32.js";
import { findChromium } from "./find-chromium.mjs";
import { startStaticServer } from "./static-server.mjs";

/**
 * The root is worked out from the script's own location, one folder up, so the output lands in the
 * same place whatever directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const STATIC = join(ROOT, "public", "static");

/**
 * These colours are pasted into the SVG strings below as plain text. Shared fragments such as
 * `stroke` and `ground` take their value once at load, so the colours have to be declared before
 * them.
 */
const INK = "#2b2118";
const VERMILION = "#b23a2a";
const GOLD = "#c9962c";
const JADE = "#4d8f74";

// ---------------------------------------------------------------- portraits

const SKINS = ["#f2d3b1", "#eac39d", "#f5dcc0", "#e3b48c", "#efcaa5"];
/**
 * portraitSvg walks this list in steps of five. Thirteen entries and a step of five share no
 * factor, so indices 0, 5, 10, 2, 7 and so on visit all thirteen colours before one repeats, which
 * gives the thirteen young portraits of a gender thirteen different robes. A length divisible by
 * five would bring repeats much sooner.
 */
const ROBES = [
  "#3f5d7a",
  "#7a3b2e",
  "#4d6b4f",
  "#6b4f7a",
  "#8a6d3b",
  "#2f4f4f",
  "#a0522d",
  "#5b5b7a",
  "#7a2e4a",
  "#3b6b6b",
  "#6d6d4f",
  "#b0663a",
  "#4a4a4a",
];
const BACKS = ["#efe2c4", "#e3e8d6", "#dfe3e6", "#f0dfd3", "#e9dcc0", "#e6e0cc"];
const ACCENTS = [VERMILION, JADE, GOLD, "#3f5d7a", "#7a2e4a"];

/**
 * An attribute fragment, not a whole element: it is pasted inside a tag beside `fill` and the
 * geometry.
 */
const stroke = `stroke="${INK}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * `shoulder` is a height on the 128-unit canvas, and the rest of the outline hangs from it, so the
 * female robe sits 3 units lower. The hem runs down to y = 130, past the canvas edge, so that no
 * gap shows under it once the portrait's circle clips the drawing. The collar is drawn twice along
 * the same path: a wide band in `inner`, then a thin ink line down its middle.
 */
function robe(color, inner, female) {
  const shoulder = female ? 100 : 97;
  return `
  <path d="M8 130 C12 ${shoulder + 10} 32 ${shoulder} 50 ${shoulder - 3} L64 ${shoulder + 8} L78 ${shoulder - 3} C96 ${shoulder} 116 ${shoulder + 10} 120 130 Z" fill="${color}" ${stroke}/>
  <path d="M50 ${shoulder - 3} L70 124" stroke="${inner}" stroke-width="5" fill="none"/>
  <path d="M78 ${shoulder - 3} L60 116" stroke="${inner}" stroke-width="5" fill="none"/>
  <path d="M50 ${shoulder - 3} L70 124 M78 ${shoulder - 3} L60 116" stroke="${INK}" stroke-width="1.2" fill="none"/>`;
}

/**
 * Returns the head as a run of elements whose order is the painting order. Neck and ears come
 * before the head ellipse, which hides the neck's top (it starts at y = 82, the chin ends at 89)
 * and the inner half of each ear. Features follow, and the beard comes last so that it lies over
 * the chin.
 */
function face({ skin, old, female, eyeStyle, brow, beard, hairColor, blush }) {
  const browColor = old ? hairColor : INK;
  // Age wins over `eyeStyle`: an old face gets the curved, closed eyes whatever style was chosen.
  // A style other than "smile" or "round" falls through to the filled almond shape.
  const eyes =
    eyeStyle === "smile" || old
      ? `<path d="M50 65 q5 -4 10 0 M68 65 q5 -4 10 0" ${stroke} fill="none"/>`
      : eyeStyle === "round"
        ? `<circle cx="55" cy="65" r="2.8" fill="${INK}"/><circle cx="73" cy="65" r="2.8" fill="${INK}"/>
           <path d="M50 62 q5 -3 10 0 M68 62 q5 -3 10 0" ${stroke} fill="none" stroke-width="1.6"/>`
        : `<path d="M50 65 q5 -3.5 10 0 q-5 2.5 -10 0 Z M68 65 q5 -3.5 10 0 q-5 2.5 -10 0 Z" fill="${INK}" ${stroke} stroke-width="1.4"/>`;
  const lashes = female && !old ? `<path d="M49 63 l-3 -2 M79 63 l3 -2" ${stroke} stroke-width="1.4"/>` : "";
  // The gender test comes first, so `brow` has no effect on a female face. For a male one,
  // anything but "sword" gives the softer curve.
  const brows = female
    ? `<path d="M49 57 q6 -4 12 -1 M67 56 q6 -3 12 1" stroke="${browColor}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`
    : brow === "sword"
      ? `<path d="M47 58 L61 55 M67 55 L81 58" stroke="${browColor}" stroke-width="3.4" fill="none" stroke-linecap="round"/>`
      : `<path d="M48 57 q6 -3 13 -1 M67 56 q7 -2 13 1" stroke="${browColor}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  const wrinkles = old
    ? `<path d="M54 48 q10 -3 20 0 M56 52 q8 -2 16 0" stroke="#a07a5a" stroke-width="1.2" fill="none"/>
       <path d="M46 72 q2 3 5 4 M82 72 q-2 3 -5 4" stroke="#a07a5a" stroke-width="1.2" fill="none"/>`
    : "";
  const mouth = female
    ? `<path d="M60 79 q4 3 8 0 q-4 -2 -8 0 Z" fill="${old ? "#b0705a" : "#c0463a"}" stroke="none"/>`
    : `<path d="M59 79 q5 3 10 0" ${stroke} fill="none" stroke-width="1.8"/>`;
  const cheeks = blush
    ? `<circle cx="50" cy="73" r="5" fill="#e88a7a" opacity="0.3"/><circle cx="78" cy="73" r="5" fill="#e88a7a" opacity="0.3"/>`
    : "";
  // A beard value that matches none of the branches, such as "none", leaves this empty. The long
  // and short beards carry their own moustache and replace the mouth in the markup below, while
  // "moustache" on its own is drawn together with the mouth.
  let beardPath = "";
  if (beard === "long")
    beardPath = `<path d="M50 78 C52 92 58 108 64 116 C70 108 76 92 78 78 C72 84 56 84 50 78 Z" fill="${hairColor}" ${stroke} stroke-width="1.6"/>
      <path d="M56 76 q8 -4 16 0 q-2 4 -8 3 q-6 1 -8 -3 Z" fill="${hairColor}" ${stroke} stroke-width="1.4"/>`;
  else if (beard === "short")
    beardPath = `<path d="M52 80 C54 90 60 95 64 95 C68 95 74 90 76 80 C70 86 58 86 52 80 Z" fill="${hairColor}" ${stroke} stroke-width="1.6"/>
      <path d="M56 76 q8 -4 16 0" stroke="${hairColor}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
  else if (beard === "moustache")
    beardPath = `<path d="M55 76 q9 -4 18 0" stroke="${hairColor}" stroke-width="2.6" fill="none" stroke-linecap="round"/>
      <path d="M62 85 l2 5 l2 -5" stroke="${hairColor}" stroke-width="2" fill="none"/>`;
  return `
  <rect x="56" y="82" width="16" height="16" fill="${skin}" ${stroke} stroke-width="1.6"/>
  <ellipse cx="41" cy="66" rx="4" ry="6" fill="${skin}" ${stroke} stroke-width="1.6"/>
  <ellipse cx="87" cy="66" rx="4" ry="6" fill="${skin}" ${stroke} stroke-width="1.6"/>
  <ellipse cx="64" cy="63" rx="23" ry="26" fill="${skin}" ${stroke}/>
  ${wrinkles}${cheeks}${brows}${eyes}${lashes}
  <path d="M64 66 q-2 6 1 8" ${stroke} fill="none" stroke-width="1.5"/>
  ${beard === "long" || beard === "short" ? "" : mouth}${beardPath}`;
}

/**
 * Hair that covers the crown and ends in an arch at y = 44. The arch matters because hair is
 * painted after the face: without the hollow it would cover the forehead and eyes.
 */
const cap = (hair) =>
  `<path d="M40 66 C36 36 50 30 64 30 C78 30 92 36 88 66 C84 52 76 44 64 44 C52 44 44 52 40 66 Z" fill="${hair}" ${stroke}/>`;

/**
 * Each style takes the hair colour and an accent and returns elements to lay over the finished
 * face. Key order counts: portraitSvg turns the young men's styles into a list and picks by index,
 * so moving or inserting a key changes existing portraits. The old men's four styles are picked by
 * name there, so a renamed key must be changed there too.
 */
const MALE_HAIR = {
  topknot: (hair, accent) => `${cap(hair)}
    <ellipse cx="64" cy="26" rx="10" ry="8" fill="${hair}" ${stroke}/>
    <rect x="56" y="30" width="16" height="4" rx="1" fill="${accent}" ${stroke} stroke-width="1.2"/>`,
  pin: (hair, accent) => `${cap(hair)}
    <ellipse cx="64" cy="26" rx="9" ry="8" fill="${hair}" ${stroke}/>
    <path d="M44 24 L86 30" stroke="${accent}" stroke-width="3" stroke-linecap="round"/>`,
  headband: (hair, accent) => `${cap(hair)}
    <path d="M41 50 C50 44 78 44 87 50 L87 56 C78 50 50 50 41 56 Z" fill="${accent}" ${stroke} stroke-width="1.4"/>
    <path d="M88 52 q10 4 12 14 M88 54 q6 8 4 16" stroke="${accent}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  // The cap's cloth and wings are ink whatever the hair colour; the accent shows only in the small
  // bead at the front.
  scholar: (hair, accent) => `${cap(hair)}
    <path d="M44 44 C44 22 84 22 84 44 Z" fill="${INK}" ${stroke}/>
    <rect x="44" y="40" width="40" height="6" fill="${INK}"/>
    <path d="M46 36 L22 30 M82 36 L106 30" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="64" cy="42" r="2.5" fill="${accent}"/>`,
  loose: (hair) => `
    <path d="M38 70 C30 34 50 28 64 28 C80 28 98 34 90 70 L94 96 L84 90 L86 60 C80 48 72 44 64 44 C56 44 48 48 42 60 L44 90 L34 96 Z" fill="${hair}" ${stroke}/>
    <path d="M58 44 q-6 8 -14 10 M70 44 q6 8 14 10" stroke="${hair}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // The tail is drawn before the cap so that the cap covers the place where it joins the head; the
  // tie then goes over both.
  ponytail: (hair, accent) => `
    <path d="M72 32 C96 30 104 52 98 84 C94 66 90 50 78 40 Z" fill="${hair}" ${stroke}/>
    ${cap(hair)}
    <circle cx="74" cy="33" r="4" fill="${accent}" ${stroke} stroke-width="1.2"/>`,
  hat: (hair, accent) => `${cap(hair)}
    <path d="M20 44 L64 18 L108 44 Q64 50 20 44 Z" fill="#c9b27a" ${stroke}/>
    <path d="M34 40 L64 22 L94 40" stroke="#8a7340" stroke-width="1.2" fill="none"/>
    <path d="M44 46 q-2 30 0 44" stroke="${accent}" stroke-width="1.6" fill="none"/>`,
};

/**
 * Chosen by index in key order, like the young men's styles. With six styles and thirteen
 * portraits, numbers 1, 7 and 13 all wear the first one and differ by skin, robe and other cycles
 * of different lengths.
 */
const FEMALE_HAIR = {
  twinBuns: (hair, accent) => `
    <path d="M38 74 C30 36 50 28 64 28 C78 28 98 36 90 74 C86 56 80 46 64 46 C48 46 42 56 38 74 Z" fill="${hair}" ${stroke}/>
    <circle cx="44" cy="32" r="10" fill="${hair}" ${stroke}/><circle cx="84" cy="32" r="10" fill="${hair}" ${stroke}/>
    <path d="M38 40 q-4 14 2 24 M90 40 q4 14 -2 24" stroke="${accent}" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M50 46 q6 6 14 6 q8 0 14 -6" stroke="${hair}" stroke-width="5" fill="none"/>`,
  highBun: (hair, accent) => `
    <path d="M38 76 C30 36 50 30 64 30 C78 30 98 36 90 76 C86 56 80 46 64 44 C48 46 42 56 38 76 Z" fill="${hair}" ${stroke}/>
    <ellipse cx="64" cy="22" rx="14" ry="10" fill="${hair}" ${stroke}/>
    <path d="M48 18 L90 26" stroke="${GOLD}" stroke-width="2.6" stroke-linecap="round"/>
    <path d="M88 26 l2 12 M88 38 m-3 0 a3 3 0 1 0 6 0 a3 3 0 1 0 -6 0" stroke="${accent}" stroke-width="1.6" fill="${accent}"/>`,
  long: (hair, accent) => `
    <path d="M36 70 C28 32 50 26 64 26 C80 26 100 32 92 70 L98 112 L84 106 L86 62 C80 50 72 46 64 46 C56 46 48 50 42 62 L44 106 L30 112 Z" fill="${hair}" ${stroke}/>
    <path d="M44 50 C52 46 58 44 64 50 C70 44 78 46 84 50 L84 42 C72 36 56 36 44 42 Z" fill="${hair}"/>
    <circle cx="86" cy="44" r="5" fill="${accent}" ${stroke} stroke-width="1.2"/><circle cx="86" cy="44" r="1.6" fill="${GOLD}"/>`,
  ribbon: (hair, accent) => `
    <path d="M36 76 C28 34 50 28 64 28 C80 28 100 34 92 76 L96 104 L86 100 L86 60 C80 50 72 46 64 46 C56 46 48 50 42 60 L42 100 L32 104 Z" fill="${hair}" ${stroke}/>
    <path d="M56 30 l-10 -8 l2 12 Z M72 30 l10 -8 l-2 12 Z" fill="${accent}" ${stroke} stroke-width="1.2"/>
    <circle cx="64" cy="30" r="3.5" fill="${accent}" ${stroke} stroke-width="1.2"/>`,
  sideSwept: (hair, accent) => `
    <path d="M38 80 C28 34 52 26 66 28 C84 30 98 40 90 80 C88 60 84 50 74 46 C62 52 50 50 44 58 Z" fill="${hair}" ${stroke}/>
    <path d="M86 40 q10 10 6 40" stroke="${hair}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M40 40 q10 -8 22 -6" stroke="${JADE}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <circle cx="42" cy="40" r="3" fill="${accent}"/>`,
  // The veil is laid over the hair at 0.55 opacity, so the hair colour shows through it. Its inner
  // edge arches around the face, which therefore stays uncovered.
  veil: (hair, accent) => `
    <path d="M38 76 C30 36 50 30 64 30 C78 30 98 36 90 76 C86 56 80 46 64 46 C48 46 42 56 38 76 Z" fill="${hair}" ${stroke}/>
    <path d="M34 44 C40 18 88 18 94 44 L100 100 C90 90 88 70 86 52 C76 40 52 40 42 52 C40 70 38 90 28 100 Z" fill="${accent}" opacity="0.55" ${stroke} stroke-width="1.2"/>
    <circle cx="64" cy="30" r="3" fill="${GOLD}"/>`,
};

/**
 * Three styles shared by seven portraits: 1, 4 and 7 wear the bun, but their hair colours come
 * from a cycle of four and so differ.
 */
const OLD_FEMALE_HAIR = {
  bun: (hair, accent) => `
    <path d="M38 70 C30 36 50 30 64 30 C78 30 98 36 90 70 C86 54 78 46 64 46 C50 46 42 54 38 70 Z" fill="${hair}" ${stroke}/>
    <ellipse cx="64" cy="26" rx="12" ry="8" fill="${hair}" ${stroke}/>
    <path d="M46 26 L84 22" stroke="${accent}" stroke-width="3" stroke-linecap="round"/>`,
  band: (hair, accent) => `
    <path d="M38 70 C30 36 50 30 64 30 C78 30 98 36 90 70 C86 54 78 46 64 46 C50 46 42 54 38 70 Z" fill="${hair}" ${stroke}/>
    <path d="M41 50 C50 44 78 44 87 50 L87 55 C78 49 50 49 41 55 Z" fill="${INK}"/>
    <circle cx="64" cy="47" r="3" fill="${accent}" ${stroke} stroke-width="1"/>`,
  // Here the accent colours the whole hood, and the hair shows as no more than a line along the
  // brow.
  hood: (hair, accent) => `
    <path d="M36 72 C28 26 100 26 92 72 C88 54 80 46 64 46 C48 46 40 54 36 72 Z" fill="${accent}" ${stroke}/>
    <path d="M44 50 C52 44 76 44 84 50" stroke="${hair}" stroke-width="4" fill="none"/>`,
};

/**
 * Builds portrait `k`, counted from 1, entirely from its arguments, so a rerun gives the same
 * picture and a higher count leaves the earlier portraits as they were. Most traits come from
 * lists of different lengths indexed by `i`, which keeps neighbours from looking alike; the
 * generator is used for the accent alone.
 */
function portraitSvg(group, gender, k) {
  // The group and gender parts (100, 200, 1100 or 1200) differ by less than the 7919 between
  // successive numbers, so no two portraits share a seed. For example, the second old woman gets
  // 1000 + 200 + 15838 = 17038.
  const r = mulberry32((group === "old" ? 1000 : 0) + (gender === "male" ? 100 : 200) + k * 7919);
  const i = k - 1;
  const female = gender === "female";
  const old = group === "old";
  const skin = SKINS[(i + (female ? 2 : 0)) % SKINS.length];
  const robeColor = ROBES[(i * 5 + (female ? 3 : 0) + (old ? 7 : 0)) % ROBES.length];
  const inner = ["#f6f0e0", "#e9e2cf", "#d8c9a3"][i % 3];
  const bg = BACKS[(i + (old ? 2 : 0)) % BACKS.length];
  // The draw moves the accent 0, 1 or 2 places on from its turn in the list, so accents do not
  // march in step with the other cycles.
  const accent = ACCENTS[(i + Math.floor(r() * 3)) % ACCENTS.length];
  let hairColor;
  let hair;
  let beard = "none";
  let brow = i % 2 ? "sword" : "soft";
  if (old) {
    hairColor = ["#e8e5de", "#cfcac0", "#b9b3a8", "#dedad2"][i % 4];
    if (female) {
      const styles = Object.values(OLD_FEMALE_HAIR);
      hair = styles[i % styles.length](hairColor, accent);
    } else {
      // Bareheaded, pinned and hatted styles only; the headband, loose hair and ponytail stay with
      // the young.
      const styles = [MALE_HAIR.topknot, MALE_HAIR.pin, MALE_HAIR.scholar, MALE_HAIR.hat];
      hair = styles[i % styles.length](hairColor, accent);
      // Styles and beards both run in cycles of four, so a plain `i % 4` would tie each hairstyle
      // to one beard. The extra `Math.floor(i / 4)` shifts the beards by one on each round: the
      // topknot has a long beard at i = 0 and a short one at i = 4.
      beard = ["long", "short", "long", "moustache"][(i + Math.floor(i / 4)) % 4];
    }
  } else {
    hairColor = ["#1f1a17", "#2e221b", "#1a1a22", "#3a2a20"][i % 4];
    if (female) {
      const styles = Object.values(FEMALE_HAIR);
      hair = styles[i % styles.length](hairColor, accent);
    } else {
      const styles = Object.values(MALE_HAIR);
      hair = styles[i % styles.length](hairColor, accent);
      // Among the thirteen young men this is true at i = 9 and i = 12, so portraits 10 and 13 have
      // a moustache and the others are clean-shaven.
      if (i >= 7 && i % 3 === 0) beard = "moustache";
    }
  }
  // The same shift by round as for the beards, so that eyes do not stay tied to the hair colour,
  // which also repeats every four portraits. For old faces the choice has no effect, since `face`
  // closes their eyes.
  const eyeStyle = ["almond", "round", "almond", "smile"][(i + Math.floor(i / 4)) % 4];
  // Long hair behind the body. It is kept apart from `hair` because it must be painted before the
  // robe, while the rest of the hair is painted after the face.
  const backHair =
    female && !old ? `<path d="M36 70 L30 118 L98 118 L92 70 Z" fill="${hairColor}" opacity="0.95"/>` : "";
  // Layers run from back to front: background, back hair, robe, face, hair. The ring is outside
  // the clipped group and drawn last; its 3-unit line is centred on the clip radius of 62, so it
  // covers the cut edge and still ends inside the canvas at 63.5. The clip id can be the same in
  // each portrait because a page holds one picture at a time.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><clipPath id="c"><circle cx="64" cy="64" r="62"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="128" height="128" fill="${bg}"/>
    <path d="M0 104 Q32 92 64 100 T128 96 V128 H0 Z" fill="#000" opacity="0.05"/>
    ${backHair}
    ${robe(robeColor, inner, female)}
    ${face({ skin, old, female, eyeStyle, brow, beard, hairColor, blush: female || i % 4 === 2 })}
    ${hair}
  </g>
  <circle cx="64" cy="64" r="62" fill="none" stroke="${INK}" stroke-width="3"/>
</svg>`;
}

// ---------------------------------------------------------------- buildings

const ground = `<path d="M0 108 Q40 102 80 106 T160 104 V120 H0 Z" fill="#cdbb8e"/>
  <path d="M6 108 Q44 103 82 107 T156 105" stroke="${INK}" stroke-width="1.4" fill="none" opacity="0.6"/>`;

/**
 * `x` and `w` are those of the walls below; the eaves reach 10 units beyond on both sides and the
 * corners turn up by `lift`. For the house, roof(44, 34, 72, 30) puts the ridge at (80, 34), the
 * eaves line at y = 64 from x = 34 to 126, and the raised tips at y = 56. The walls start at y =
 * 62, so the roof has to be drawn after them to cover their top edge.
 */
function roof(x, y, w, h, color = INK, lift = 8) {
  const l = x - 10;
  const r = x + w + 10;
  return `<path d="M${l} ${y + h} Q${l + 6} ${y + h - 2} ${l - 2} ${y + h - lift} Q${x + w * 0.2} ${y + h * 0.4} ${x + w / 2} ${y} Q${x + w * 0.8} ${y + h * 0.4} ${r + 2} ${y + h - lift} Q${r - 6} ${y + h - 2} ${r} ${y + h} Z" fill="${color}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M${l + 4} ${y + h - 2} H${r - 4}" stroke="${GOLD}" stroke-width="1.4" opacity="0.8"/>`;
}

/**
 * Draws walls, then pillars, then doors, then the plinth, with `y + h` as floor level. The house,
 * 72 wide from x = 44 with one door, gets pillars at 44, 80 and 116.
 */
function hall(x, y, w, h, { doors = 1, wall = "#efe2c4", pillar = VERMILION } = {}) {
  let out = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${wall}" stroke="${INK}" stroke-width="1.6"/>`;
  // One bay more than there are doors. With no doors, as on the library's upper storey, this
  // leaves a single bay with a pillar at each end.
  const cols = doors + 1;
  for (let c = 0; c <= cols; c++) {
    const px = x + (w * c) / cols;
    out += `<rect x="${px - 2}" y="${y}" width="4" height="${h}" fill="${pillar}" stroke="${INK}" stroke-width="0.8"/>`;
  }
  // Doors are 16 wide unless the hall is too narrow for that: the herb field's hut, 40 wide with
  // one door, gets 40 / 3, about 13.3.
  const dw = Math.min(16, w / (doors + 2));
  for (let d = 0; d < doors; d++) {
    // Door centres fall on the same positions as the inner pillars, and the later painting hides
    // the lower 22 units of those pillars behind the doors.
    const cx = x + (w * (d + 1)) / (doors + 1);
    out += `<rect x="${cx - dw / 2}" y="${y + h - 22}" width="${dw}" height="22" fill="#6b3a22" stroke="${INK}" stroke-width="1.2"/>`;
  }
  out += `<rect x="${x - 6}" y="${y + h}" width="${w + 12}" height="5" fill="#bfae86" stroke="${INK}" stroke-width="1.2"/>`;
  return out;
}

/**
 * Elements for the 160 by 120 canvas, without the outer svg tag, which buildingSvg adds. Feet
 * stand at about y = 104 to meet the ground drawn there. A new building also needs its key in
 * BUILDING_IDS, since that list decides what is rendered and names the files.
 */
const BUILDINGS = {
  house: () => `${hall(44, 62, 72, 42, { doors: 1 })}
    <rect x="54" y="70" width="12" height="10" fill="#d7c49a" stroke="${INK}" stroke-width="1"/>
    <rect x="94" y="70" width="12" height="10" fill="#d7c49a" stroke="${INK}" stroke-width="1"/>
    ${roof(44, 34, 72, 30)}
    <path d="M112 30 q6 -8 2 -16 q8 6 4 16" fill="#9c9c9c" opacity="0.5"/>`,
  shop: () => `${hall(36, 60, 88, 44, { doors: 2 })}
    ${roof(36, 32, 88, 30)}
    <path d="M124 44 V100" stroke="${INK}" stroke-width="2"/>
    <path d="M124 46 h16 v30 l-8 -5 l-8 5 Z" fill="${VERMILION}" stroke="${INK}" stroke-width="1.2"/>
    <circle cx="132" cy="58" r="5" fill="none" stroke="${GOLD}" stroke-width="2"/><rect x="130" y="56" width="4" height="4" fill="none" stroke="${GOLD}" stroke-width="1.4"/>`,
  // Built from the bottom up: the upper hall and its plinth are painted over the ridge of the
  // lower roof, so the upper storey seems to stand on it. The row of books goes over the upper
  // wall last.
  library: () => `${hall(46, 72, 68, 32, { doors: 1 })}
    ${roof(46, 54, 68, 20)}
    ${hall(54, 40, 52, 16, { doors: 0, wall: "#e6d6b0" })}
    ${roof(54, 16, 52, 26)}
    <rect x="60" y="44" width="40" height="8" fill="#f6eed8" stroke="${INK}" stroke-width="0.8"/>
    <path d="M66 44 v8 M74 44 v8 M82 44 v8 M90 44 v8" stroke="${INK}" stroke-width="0.8"/>`,
  recruitmentHall: () => `${hall(30, 62, 100, 42, { doors: 3 })}
    ${roof(30, 34, 100, 30)}
    <path d="M18 104 V40 M142 104 V40" stroke="${INK}" stroke-width="2"/>
    <path d="M18 42 h14 l-4 8 l4 8 h-14 Z M142 42 h-14 l4 8 l-4 8 h14 Z" fill="${VERMILION}" stroke="${INK}" stroke-width="1"/>
    <rect x="68" y="64" width="24" height="8" fill="${INK}"/><rect x="70" y="66" width="20" height="4" fill="${GOLD}"/>`,
  charityHall: () => `${hall(40, 62, 80, 42, { doors: 1, pillar: "#8a5a3a" })}
    ${roof(40, 36, 80, 28, "#3d3a34")}
    <path d="M120 96 q12 0 14 -10 h-28 q2 10 14 10 Z" fill="#efe2c4" stroke="${INK}" stroke-width="1.4"/>
    <path d="M110 86 q10 -8 20 0" fill="#fff8ea" stroke="${INK}" stroke-width="1"/>
    <path d="M116 78 q2 -6 0 -10 M124 78 q2 -6 0 -10" stroke="#9c9c9c" stroke-width="1.2" fill="none"/>`,
  alchemyRoom: () => `${hall(28, 62, 64, 42, { doors: 1 })}
    ${roof(28, 36, 64, 28)}
    <path d="M104 80 h40 l-4 20 h-32 Z" fill="#7a6a4a" stroke="${INK}" stroke-width="1.6"/>
    <path d="M108 100 v6 M140 100 v6 M124 100 v6" stroke="${INK}" stroke-width="2.4"/>
    <path d="M102 80 h44" stroke="${INK}" stroke-width="3"/>
    <path d="M112 74 q-6 -14 4 -22 q-2 10 8 12 q6 -10 0 -20 q14 10 6 30" fill="#c9c2b0" opacity="0.7" stroke="${INK}" stroke-width="0.8"/>
    <circle cx="124" cy="90" r="4" fill="${VERMILION}"/>`,
  smithingRoom: () => `${hall(24, 60, 70, 44, { doors: 1, wall: "#d9c8a0", pillar: "#5a4a3a" })}
    ${roof(24, 36, 70, 26, "#3a3a3a")}
    <rect x="44" y="22" width="8" height="18" fill="#5a4a3a" stroke="${INK}" stroke-width="1.2"/>
    <path d="M48 20 q-4 -8 2 -14" stroke="#8c8c8c" stroke-width="3" fill="none" opacity="0.6"/>
    <path d="M108 88 h34 l-6 6 h-22 Z" fill="#4a4a4a" stroke="${INK}" stroke-width="1.4"/>
    <rect x="118" y="94" width="12" height="10" fill="#4a4a4a" stroke="${INK}" stroke-width="1.2"/>
    <path d="M126 82 l6 -10 M130 84 l10 -6 M122 82 l-2 -10" stroke="${GOLD}" stroke-width="2" stroke-linecap="round"/>`,
  mine: () => `<path d="M6 106 L52 30 L80 58 L102 24 L156 106 Z" fill="#8a8070" stroke="${INK}" stroke-width="1.8" stroke-linejoin="round"/>
    <path d="M52 30 l8 14 l-10 6 M102 24 l-6 16 l10 4" stroke="${INK}" stroke-width="1.2" fill="none"/>
    <path d="M66 106 V80 Q80 64 94 80 V106 Z" fill="#2b2118"/>
    <path d="M62 106 V78 h36 V106 M60 78 h40" stroke="#8a5a3a" stroke-width="4" fill="none"/>
    <path d="M104 98 h26 l-4 8 h-18 Z" fill="#6b4a2a" stroke="${INK}" stroke-width="1.2"/>
    <circle cx="112" cy="108" r="3" fill="${INK}"/><circle cx="124" cy="108" r="3" fill="${INK}"/>
    <path d="M108 98 l4 -5 l5 4 l5 -6 l4 7" fill="#b0a080" stroke="${INK}" stroke-width="1"/>`,
  // Four rows of six plants, 7 units apart and painted from the back row to the front. Odd rows
  // are shifted by 6, so plants do not line up in columns. The last plant stands at x = 88 and the
  // furrows end at 96, short of the hut's walls at 104.
  herbField: () => `${hall(104, 70, 40, 34, { doors: 1, pillar: "#8a5a3a" })}
    ${roof(104, 50, 40, 22, "#7a6a3a")}
    ${[0, 1, 2, 3]
      .map(
        (row) =>
          `<path d="M6 ${84 + row * 7} Q50 ${80 + row * 7} 96 ${84 + row * 7}" stroke="#6b5a3a" stroke-width="1.2" fill="none"/>` +
          [0, 1, 2, 3, 4, 5]
            .map((c) => {
              const x = 12 + c * 14 + (row % 2) * 6;
              const y = 82 + row * 7;
              return `<path d="M${x} ${y} q-4 -6 -2 -10 M${x} ${y} q4 -6 2 -10 M${x} ${y} v-8" stroke="${JADE}" stroke-width="1.6" fill="none"/>`;
            })
            .join(""),
      )
      .join("")}
    <circle cx="40" cy="70" r="2.4" fill="${VERMILION}"/><circle cx="68" cy="76" r="2.4" fill="${VERMILION}"/>`,
  // Three stalls at x = 10, 60 and 110, each 44 wide, so the last ends at 154 within the canvas.
  // The rope rises towards its middle, which is why the lanterns at 60 and 90 hang 4 units higher
  // than the outer two.
  market: () => `${[0, 1, 2]
    .map((s) => {
      const x = 10 + s * 50;
      const color = [VERMILION, "#3f5d7a", JADE][s];
      return `<rect x="${x + 4}" y="78" width="36" height="24" fill="#d7c49a" stroke="${INK}" stroke-width="1.4"/>
        <path d="M${x + 4} 104 v-42 M${x + 40} 104 v-42" stroke="#6b4a2a" stroke-width="2.4"/>
        <path d="M${x} 62 h44 l-4 12 h-36 Z" fill="${color}" stroke="${INK}" stroke-width="1.4"/>
        <path d="M${x + 8} 62 l-2 12 M${x + 18} 62 l0 12 M${x + 28} 62 l0 12 M${x + 38} 62 l2 12" stroke="#f6eed8" stroke-width="2" opacity="0.7"/>
        <circle cx="${x + 14}" cy="76" r="4" fill="${GOLD}" stroke="${INK}" stroke-width="0.8"/><circle cx="${x + 28}" cy="76" r="4" fill="#c97a3a" stroke="${INK}" stroke-width="0.8"/>`;
    })
    .join("")}
    <path d="M20 40 q60 -16 120 0" stroke="${INK}" stroke-width="1.2" fill="none"/>
    ${[30, 60, 90, 120].map((x) => `<rect x="${x - 4}" y="${38 - (x === 60 || x === 90 ? 4 : 0)}" width="8" height="11" rx="3" fill="${VERMILION}" stroke="${INK}" stroke-width="0.8"/>`).join("")}`,
};

/**
 * Puts the shared backdrop behind a building and the frame over it, so anything reaching the edge
 * is cut off by the frame line. An id without an entry in BUILDINGS throws here.
 */
function buildingSvg(id) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
  <rect width="160" height="120" rx="10" fill="#efe2c4"/>
  <circle cx="128" cy="26" r="12" fill="${VERMILION}" opacity="0.18"/>
  <path d="M0 70 Q30 56 60 66 T120 60 T160 64 V120 H0 Z" fill="#9aa79a" opacity="0.25"/>
  ${ground}
  ${BUILDINGS[id]()}
  <rect x="1.5" y="1.5" width="157" height="117" rx="9" fill="none" stroke="${INK}" stroke-width="2"/>
</svg>`;
}

/**
 * iconSvg reuses this string by cutting off its outer tag, so the string must start with `<svg`
 * and end with `</svg>`, with no text or line break around them.
 */
function logoSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="120" fill="#f4ead5" stroke="${INK}" stroke-width="8"/>
  <circle cx="128" cy="128" r="104" fill="none" stroke="${INK}" stroke-width="2" opacity="0.5"/>
  <circle cx="168" cy="92" r="22" fill="${VERMILION}"/>
  <path d="M30 178 L92 96 L122 134 L150 104 L226 178 Z" fill="${INK}"/>
  <path d="M92 96 L104 120 L88 128 M150 104 L144 126 L160 132" stroke="#f4ead5" stroke-width="4" fill="none" stroke-linejoin="round"/>
  <path d="M34 196 Q80 184 128 194 T222 190" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M128 40 L128 160" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/>
  <path d="M114 150 H142" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"/>
  <path d="M128 40 L122 56 H134 Z" fill="${GOLD}"/>
  <rect x="96" y="206" width="64" height="16" rx="3" fill="${VERMILION}"/>
</svg>`;
}

// The app icon: the logo on a full parchment square, with room for the masks phones cut.
function iconSvg(size, { maskable = false } = {}) {
  // The logo's disc has a radius of 124 with its outline. At 0.7 that becomes 86.8 of the 128
  // available, which leaves about 41 units on each side for a mask to cut away; at 0.9 it nearly
  // fills the square.
  const inner = maskable ? 0.7 : 0.9;
  // Half of the space left over, which centres the scaled logo: 256 × 0.3 / 2 = 38.4 for a
  // maskable icon and 12.8 for the others.
  const offset = (256 * (1 - inner)) / 2;
  // Only the wrapper is removed, as the patterns are tied to the two ends of the string. A nested
  // svg element would make the `svg` locator in `render` match twice, and Playwright refuses to
  // take a screenshot of an ambiguous match.
  const logo = logoSvg()
    .replace(/^<svg[^>]*>/, "")
    .replace(/<\/svg>$/, "");
  // The viewBox stays at 256 whatever `size` is, so one drawing serves all sizes. A maskable icon
  // keeps square corners and colours the whole canvas, because the device cuts the shape; the
  // others bring their own rounded corners.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <rect width="256" height="256" rx="${maskable ? 0 : 40}" fill="#3b2a1a"/>
  <g transform="translate(${offset} ${offset}) scale(${inner})">${logo}</g>
</svg>`;
}

// ---------------------------------------------------------------- small icons

// Section titles and the main screen's bottom bar. Drawn on a 48-unit square and
// rendered at three times the 24 px they are shown at; the emoji they replace
// show as boxes where no emoji font is installed.
const SMALL_ICON_PX = 72;
/**
 * The width is in units of the 48-unit square. Rendered at 72 pixels each unit is 1.5 pixels, so
 * the default of 2 comes out 3 pixels wide.
 */
const line = (width = 2) => `stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * The leaf is drawn along the x axis from the origin, then turned, then moved, since SVG applies
 * the rightmost transform first. (x, y) is thus where it joins the stem. The y axis points down,
 * so -20 leans up to the right and -160 up to the left. Width follows length, which keeps the
 * shape the same at all sizes.
 */
function leaf(x, y, angle, length) {
  const a = length * 0.3;
  const b = length * 0.75;
  const w = length * 0.36;
  return `<path d="M0 0 C${a} ${-w} ${b} ${-w} ${length} 0 C${b} ${w} ${a} ${w} 0 0 Z" transform="translate(${x} ${y}) rotate(${angle})" fill="${JADE}" ${line(1.6)}/>`;
}

/**
 * Keys become file names under `ui`, and makeImages goes through the keys themselves, so a new
 * entry is rendered without being listed anywhere else in this script. The functions return bare
 * elements on the 48-unit square.
 */
export const SMALL_ICONS = {
  // A sprig: herb gathering and the alchemy room.
  herb: () => `<path d="M13 44 C16 34 22 22 35 7" fill="none" ${line(2.8)}/>
    ${leaf(16, 35, -160, 12)}${leaf(18, 31, -20, 13)}${leaf(21, 25, -150, 12)}${leaf(24, 21, -25, 12)}${leaf(28, 15, -140, 10)}${leaf(31, 11, -35, 9)}
    <circle cx="36" cy="7" r="3" fill="${VERMILION}" ${line(1.4)}/>`,
  // A pick: the mine and the smithy.
  pickaxe: () => `<path d="M10 43 L33 14" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>
    <path d="M10 43 L33 14" stroke="#a0703e" stroke-width="4.2" stroke-linecap="round"/>
    <path d="M7 14 Q27 -2 46 24 Q37 18.5 32.5 18 Q23 9.5 7 14 Z" fill="#8c9196" ${line(2)}/>
    <path d="M13 10.5 Q26 4.5 38 13.5" stroke="#dfe3e6" stroke-width="1.6" fill="none" stroke-linecap="round"/>
    <rect x="29.5" y="11" width="7" height="7" rx="1.2" transform="rotate(38 33 14.5)" fill="${GOLD}" ${line(1.4)}/>`,
  // Peaks and a red sun: the world beyond the gate.
  mountain: () => `<circle cx="37" cy="11" r="5" fill="${VERMILION}" ${line(1.4)}/>
    <path d="M3 41 L18 13 L26 26 L32 18 L45 41 Z" fill="#6b7a6e" ${line(2)}/>
    <path d="M18 13 L13.5 21.5 L17 20 L19.5 23 L22.4 19.8 Z" fill="#fbf5e6" ${line(1.2)}/>
    <path d="M32 18 L29.2 22.6 L31.5 22 L33 24 L35 21.6 Z" fill="#fbf5e6" ${line(1.2)}/>
    <path d="M3 41 H45" ${line(2.4)}/>`,
  // Two disciples, one behind the other.
  disciples: () => `<path d="M22 40 C22 30 27 26 34 26 C41 26 46 30 46 40 Z" fill="#3f5d7a" ${line(1.8)}/>
    <circle cx="34" cy="17" r="6.5" fill="#eac39d" ${line(1.8)}/>
    <path d="M27.6 16 C28 10 40 10 40.4 16 C37 13 31 13 27.6 16 Z" fill="${INK}"/>
    <circle cx="34" cy="9" r="2.6" fill="${INK}"/>
    <path d="M3 44 C3 31 10 27 18 27 C26 27 33 31 33 44 Z" fill="${VERMILION}" ${line(1.8)}/>
    <path d="M14 27.5 L18 35 L22 27.5" fill="none" stroke="#fbf5e6" stroke-width="2.2" stroke-linejoin="round"/>
    <circle cx="18" cy="17" r="7.5" fill="#f2d3b1" ${line(1.8)}/>
    <path d="M10.6 16 C11 9 25 9 25.4 16 C22 12.6 14 12.6 10.6 16 Z" fill="${INK}"/>
    <circle cx="18" cy="7.5" r="3" fill="${INK}"/>
    <path d="M15 6.2 H21" stroke="${GOLD}" stroke-width="1.6" stroke-linecap="round"/>`,
  // A hall under a curved roof.
  buildings: () => `<rect x="10" y="22" width="28" height="17" fill="#efe2c4" ${line(1.6)}/>
    <rect x="11" y="22" width="3.5" height="17" fill="${VERMILION}" ${line(1)}/>
    <rect x="33.5" y="22" width="3.5" height="17" fill="${VERMILION}" ${line(1)}/>
    <rect x="20" y="28" width="8" height="11" fill="#6b3a22" ${line(1.2)}/>
    <rect x="6" y="39" width="36" height="4.5" rx="1" fill="#bfae86" ${line(1.6)}/>
    <path d="M2 22 Q9 22 12 17 L24 7 L36 17 Q39 22 46 22 Q35 24.5 24 24.5 Q13 24.5 2 22 Z" fill="${INK}" ${line(1.6)}/>
    <path d="M10 21.5 H38" stroke="${GOLD}" stroke-width="1.4"/>
    <circle cx="24" cy="7" r="1.8" fill="${GOLD}"/>`,
  // A strongbox with gold bands.
  warehouse: () => `<rect x="5" y="20" width="38" height="21" rx="2" fill="#8a5a3a" ${line(2)}/>
    <path d="M5 20 V15 Q5 9 11 9 H37 Q43 9 43 15 V20 Z" fill="#a86b3c" ${line(2)}/>
    <path d="M13 9.5 V40.5 M35 9.5 V40.5" stroke="${GOLD}" stroke-width="3"/>
    <path d="M5 20 H43" ${line(2)}/>
    <rect x="20" y="16" width="8" height="10" rx="1.5" fill="${GOLD}" ${line(1.4)}/>
    <circle cx="24" cy="21" r="1.5" fill="${INK}"/>`,
  // Four tiles: the rest of the sect's work.
  more: () => `<rect x="6" y="6" width="15" height="15" rx="3.5" fill="${VERMILION}" ${line(1.8)}/>
    <rect x="27" y="6" width="15" height="15" rx="3.5" fill="${GOLD}" ${line(1.8)}/>
    <rect x="6" y="27" width="15" height="15" rx="3.5" fill="${JADE}" ${line(1.8)}/>
    <rect x="27" y="27" width="15" height="15" rx="3.5" fill="#3f5d7a" ${line(1.8)}/>`,
};

/**
 * An unknown id throws here, as the lookup gives nothing to call.
 */
function smallIconSvg(id) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SMALL_ICON_PX}" height="${SMALL_ICON_PX}" viewBox="0 0 48 48">
  ${SMALL_ICONS[id]()}
</svg>`;
}

/**
 * Each entry is also handed whole to iconSvg as its options, so `maskable` is read straight from
 * here and counts as false where it is left out.
 */
export const ICONS = [
  { file: "icon-192.png", size: 192 },
  { file: "icon-512.png", size: 512 },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
  { file: "apple-touch-icon.png", size: 180 },
];

/**
 * Each id must be a key of BUILDINGS and becomes the name of a PNG directly under the static
 * folder.
 */
export const BUILDING_IDS = [
  "house",
  "shop",
  "library",
  "recruitmentHall",
  "charityHall",
  "alchemyRoom",
  "smithingRoom",
  "mine",
  "herbField",
  "market",
];

/**
 * How many portraits are made of each kind, 41 in all, numbered from 1. Raising a number only adds
 * pictures, because a portrait depends on its own number and not on the total; past thirteen, robe
 * colours within a kind begin to repeat.
 */
export const PORTRAIT_COUNTS = { young: { male: 13, female: 13 }, old: { male: 8, female: 7 } };

/**
 * Renders the pictures one after another in a single page. The order cannot be made parallel as it
 * stands: each render replaces the page's content, and `total += await …` reads `total` before
 * waiting, so overlapping calls would overwrite each other's sums.
 */
async function makeImages() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found (PATH or CHROMIUM_PATH)");
  const args = ["--headless", "--disable-gpu", "--no-first-run"];
  // Chromium does not start as root with its sandbox on, which is the usual case in containers.
  // `getuid` does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath, args, headless: true });
  // At a scale of 1, one SVG pixel is one image pixel, so a 192-pixel icon gives a 192-pixel file.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Loads one SVG as a page, writes its picture and returns the size in bytes for the closing
  // total.
  const render = async (svg, file) => {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // The screenshot is cut to the svg element's own box. `omitBackground` keeps what the drawing
    // leaves empty transparent, such as the area outside a portrait's ring, where the page would
    // otherwise come out white.
    const png = await page.locator("svg").screenshot({ omitBackground: true, type: "png" });
    // Output folders are made on demand, so a checkout without them works too.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    return png.length;
  };
  let total = 0;
  for (const [group, genders] of Object.entries(PORTRAIT_COUNTS)) {
    for (const [gender, count] of Object.entries(genders)) {
      // Counting starts at 1 because `k` is part of the file name; portraitSvg subtracts one for
      // its lists.
      for (let k = 1; k <= count; k++) {
        total += await render(portraitSvg(group, gender, k), join(STATIC, "avator", `${group}-${gender}-${k}.png`));
      }
    }
  }
  for (const id of BUILDING_IDS) total += await render(buildingSvg(id), join(STATIC, `${id}.png`));
  total += await render(logoSvg(), join(STATIC, "logo.png"));
  for (const icon of ICONS) total += await render(iconSvg(icon.size, icon), join(STATIC, "icons", icon.file));
  for (const id of Object.keys(SMALL_ICONS)) total += await render(smallIconSvg(id), join(STATIC, "ui", `${id}.png`));
  await browser.close();
  console.log(`pictures: ${(total / 1024).toFixed(1)} KB`);
}

// ---------------------------------------------------------------- sounds

const RATE = 22050;

/**
 * Note 69 is the A at 440 Hz, and twelve steps double the frequency: note 57 gives 220 Hz and note
 * 81 gives 880.
 */
const midiHz = (m) => 440 * 2 ** ((m - 69) / 12);

/** A plucked string, a little like a guzheng: harmonics that die away, the upper ones first. */
function pluck(out, start, midi, seconds, gain) {
  const f = midiHz(midi);
  // Cuts the note at the end of the buffer. If `start` is already past the end the count is
  // negative and nothing is written.
  const n = Math.min(out.length - start, Math.floor(seconds * RATE));
  // Loudness of the fundamental and the five harmonics above it. The highest melody note is about
  // 659 Hz, so its sixth harmonic lies near 4 kHz, well under the 11,025 Hz that this sample rate
  // can carry.
  const harmonics = [1, 0.5, 0.32, 0.2, 0.12, 0.07];
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // A slight fall in pitch right after the pluck.
    const bend = 1 + 0.006 * Math.exp(-t * 30);
    // A rise over the first 6 ms, about 132 samples. Starting at full level would add an audible
    // click to each note.
    const attack = Math.min(1, t / 0.006);
    let v = 0;
    for (let h = 0; h < harmonics.length; h++) {
      const k = h + 1;
      // Upper harmonics are tuned slightly sharp, as on a real string, and fade faster: the rate
      // is 1.6 + 1.4k per second, so 3.0 for the fundamental and 10.0 for the sixth.
      v += harmonics[h] * Math.sin(2 * Math.PI * f * k * (1 + 0.0008 * h) * bend * t) * Math.exp(-t * (1.6 + 1.4 * k));
    }
    // Notes are added to what the buffer already holds, so they can overlap. The sum may go beyond
    // 1, which a float buffer can hold; normalise brings the level down at the end.
    out[start + i] += gain * attack * v;
  }
}

/** A soft held tone under the tune. */
function drone(out, start, midi, seconds, gain) {
  const f = midiHz(midi);
  const n = Math.min(out.length - start, Math.floor(seconds * RATE));
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // Rises from 0 to 1 at the middle of the tone and falls back to 0, so a drone enters and
    // leaves without a click however long it is.
    const env = Math.sin((Math.PI * i) / n) ** 2;
    // The octave above is mixed in at 0.3, and its phase sways 0.3 times a second, which keeps the
    // held tone from sounding static.
    const v =
      Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * f * 2 * t + 0.5 * Math.sin(2 * Math.PI * 0.3 * t));
    out[start + i] += gain * env * v;
  }
}

/**
 * Four echo loops of different lengths run side by side and their sum is added to the dry sound;
 * the unequal lengths keep the echoes from falling together into one beat. The output is as long
 * as the input, so echoes that would come after its end are lost.
 */
function reverb(input) {
  const out = new Float32Array(input.length);
  // Delays are written in samples at 44,100 per second and scaled to RATE: 1557 becomes 778
  // samples, about 35 ms at either rate. `i` is the place in the ring buffer, which is allocated
  // on the next line.
  const combs = [1557, 1617, 1491, 1422].map((d) => ({ d: Math.floor((d * RATE) / 44100), buf: null, i: 0 }));
  for (const c of combs) c.buf = new Float32Array(c.d);
  for (let n = 0; n < input.length; n++) {
    let wet = 0;
    for (const c of combs) {
      // The slot must be read before it is overwritten: it still holds the value from `d` samples
      // ago.
      const y = c.buf[c.i];
      // The echo feeds back at 0.78, so after 28 rounds, about a second, it is below a thousandth.
      // At 1 or more it would never die away.
      c.buf[c.i] = input[n] + y * 0.78;
      c.i = (c.i + 1) % c.d;
      wet += y;
    }
    out[n] = input[n] * 0.8 + wet * 0.09;
  }
  return out;
}

/**
 * Returns a scaled copy whose loudest sample is exactly `peak` in size, leaving the input as it
 * was. Silence gives a factor of 0 in place of a division by zero.
 */
function normalise(samples, peak) {
  let max = 0;
  // A loop, since the music is over half a million samples long and spreading that many into
  // Math.max can exceed the engine's limit on arguments.
  for (const v of samples) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? peak / max : 0;
  return samples.map((v) => v * k);
}

/**
 * Writes every voice into one buffer at its place in time, adds the echo, cuts out the second pass
 * and sets the level. The order matters: echo before the cut, and level last.
 */
function backgroundMusic() {
  const bpm = 80;
  const beat = 60 / bpm;
  const bars = 8;
  // At 80 beats a minute a beat lasts 0.75 s, so 32 beats take 24 s, or 529,200 samples. The
  // number should stay even, because the second drone starts at `loop / 2` and a typed array
  // ignores writes to a fractional index.
  const loop = Math.round(bars * 4 * beat * RATE);
  // Two passes, so the tail of the first sounds at the start of the second: that pass loops cleanly.
  const mix = new Float32Array(loop * 2 + RATE);
  // G major pentatonic (G A B D E); beats, midi note, length in beats.
  // prettier-ignore
  const G3 = 55, A3 = 57, D4 = 62, E4 = 64, G4 = 67, A4 = 69, B4 = 71, D5 = 74, E5 = 76;
  // prettier-ignore
  const melody = [
    [0, D4, 1], [1, E4, 0.5], [1.5, G4, 0.5], [2, A4, 1.5], [3.5, G4, 0.5],
    [4, E4, 1], [5, D4, 1], [6, E4, 2],
    [8, G4, 1], [9, A4, 0.5], [9.5, B4, 0.5], [10, D5, 1.5], [11.5, B4, 0.5],
    [12, A4, 1], [13, G4, 0.5], [13.5, E4, 0.5], [14, G4, 2],
    [16, B4, 1], [17, A4, 0.5], [17.5, G4, 0.5], [18, E4, 1], [19, G4, 1],
    [20, A4, 1.5], [21.5, B4, 0.5], [22, D5, 1], [23, E5, 1],
    [24, D5, 1], [25, B4, 0.5], [25.5, A4, 0.5], [26, G4, 1], [27, E4, 1],
    [28, D4, 1.5], [29.5, E4, 0.5], [30, G4, 2],
  ];
  // One root note per bar, so the list has to be as long as `bars`. The subtractions move the
  // notes down one or two octaves, into the range from 38 to 45.
  const bass = [G3 - 12, E4 - 24, G3 - 12, D4 - 24, E4 - 24, D4 - 24, A3 - 12, G3 - 12];
  // The last melody note starts at 22.5 s and rings for 3.3 s, so it runs 1.8 s into the next
  // pass. In the part that is kept, this tail from the first pass stands where the listener
  // expects it when the file repeats.
  for (let pass = 0; pass < 2; pass++) {
    const base = pass * loop;
    for (const [b, m, len] of melody) {
      // Strings ring 2.2 times longer than written and at least 1.6 s. A half-beat note would last
      // 0.825 s by the factor alone and is raised to 1.6.
      pluck(mix, base + Math.round(b * beat * RATE), m, Math.max(1.6, len * beat * 2.2), 0.34);
    }
    // A quiet answering echo an octave below on some notes.
    for (const [b, m] of melody.filter((_, i) => i % 3 === 1)) {
      // Half a beat after the note it answers.
      pluck(mix, base + Math.round((b + 0.5) * beat * RATE), m - 12, 1.2, 0.1);
    }
    // The root falls on the first beat of the bar, and the note seven steps higher, a fifth,
    // answers more softly on the third.
    bass.forEach((m, bar) => {
      pluck(mix, base + Math.round(bar * 4 * beat * RATE), m, 3.2, 0.28);
      pluck(mix, base + Math.round((bar * 4 + 2) * beat * RATE), m + 7, 2, 0.12);
    });
    // Two drones of half a loop each. Both fade to nothing at their ends, so the change of note in
    // the middle and the seam of the loop fall in silence for this voice.
    drone(mix, base, G3 - 12, (loop / RATE) * 0.5, 0.05);
    drone(mix, base + loop / 2, D4 - 24, (loop / RATE) * 0.5, 0.05);
  }
  // The echo runs over both passes before the cut, so the kept pass opens with the echoes of the
  // one before it. Cut first, the loop would start dry and the seam would be heard.
  const wet = reverb(mix);
  // The game plays the music at half volume; the file carries that level.
  return normalise(wet.slice(loop, loop * 2), 0.5);
}

/**
 * A click of 0.11 s, 2,425 samples: three fading tones with a very short burst of noise on top.
 */
function buttonClick() {
  const n = Math.floor(0.11 * RATE);
  const out = new Float32Array(n);
  // The fixed seed makes the noise, and with it the samples, the same on each run.
  const noise = mulberry32(7);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const body =
      Math.sin(2 * Math.PI * 820 * t) * Math.exp(-t * 55) +
      0.6 * Math.sin(2 * Math.PI * 1930 * t) * Math.exp(-t * 90) +
      0.25 * Math.sin(2 * Math.PI * 420 * t) * Math.exp(-t * 40);
    // The noise moves from the generator's 0 to 1 range to -1 to 1 and fades at 900 per second, so
    // about 1% of it is left after 5 ms.
    const click = (noise() * 2 - 1) * Math.exp(-t * 900) * 0.6;
    // The level rises over 0.8 ms, some 18 samples, and the first sample is exactly 0.
    out[i] = (body + click) * Math.min(1, t / 0.0008);
  }
  // Played at 0.7 of full volume; the file carries that level.
  return normalise(out, 0.7);
}

/**
 * Turns float samples into one mono MP3 at RATE and returns it as a single buffer.
 */
function encodeMp3(samples, kbps) {
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const pcm = new Int16Array(samples.length);
  // Scales to 16 bits and clamps, since a value outside the range would wrap round to the opposite
  // sign in an Int16Array and be heard as a crack. A sample of 0.5 becomes 16384.
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i] * 32767)));
  const chunks = [];
  // Fed in blocks of 1,152 samples, the size of an MP3 frame. The last block may be shorter, as
  // `subarray` stops at the end of the data.
  for (let i = 0; i < pcm.length; i += 1152) {
    const part = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    // The encoder can hold samples back and return nothing for a block, so empty parts are
    // skipped.
    if (part.length) chunks.push(Buffer.from(part));
  }
  // Brings out what the encoder still holds; without it the end of the sound would be missing.
  const tail = encoder.flush();
  if (tail.length) chunks.push(Buffer.from(tail));
  return Buffer.concat(chunks);
}

/**
 * Needs no browser, unlike the other two steps. At 32 kbit/s the 24 s of music come to roughly
 * 96,000 bytes.
 */
function makeSounds() {
  const dir = join(STATIC, "sound");
  mkdirSync(dir, { recursive: true });
  const music = encodeMp3(backgroundMusic(), 32);
  writeFileSync(join(dir, "background.mp3"), music);
  const click = encodeMp3(buttonClick(), 48);
  writeFileSync(join(dir, "button.mp3"), click);
  console.log(
    `sounds: background ${(music.length / 1024).toFixed(1)} KB, button ${(click.length / 1024).toFixed(1)} KB`,
  );
}

// ---------------------------------------------------------------- screenshots

/** A phone's portrait screen at twice its CSS pixels; vite.config.ts names the same size. */
const PHONE = { width: 390, height: 844 };
/**
 * Together with PHONE this gives pictures of 780 by 1688 pixels.
 */
const SCREENSHOT_SCALE = 2;
/** Years the simulator's default player runs the sect before the pictures: a sect in its prime. */
const PLAYED_YEARS = 12;
/**
 * Used twice: for the simulated game and in the address of the page that shows it.
 */
const PLAYED_SEED = 3;

/** The storage of a game the simulator played, as the browser would hold it. */
function playedStorage() {
  // A small module run by a second Node process, which loads tsx so that it can import the
  // TypeScript simulator. It hands the save back on standard output, so anything else printed
  // there would break the JSON.parse below.
  const code = `
    import { playGame } from "./tools/sim/run.ts";
    const { game } = playGame({ seed: ${PLAYED_SEED}, years: ${PLAYED_YEARS}, strategy: "default" });
    game.store.dispatch("saveGame");
    process.stdout.write(JSON.stringify(Object.fromEntries(game.platform.storage.data)));`;
  // Waits for the simulation to finish and throws if it exits with an error. The relative import
  // in the code resolves against `cwd`, so that has to be the root. The output limit is raised to
  // 64 MB because Node's default of 1 MB could cut off a large save.
  const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    cwd: ROOT,
    maxBuffer: 64 * 1024 * 1024,
    encoding: "utf8",
  });
  return JSON.parse(out);
}

/**
 * Plays a game in the simulator, builds the app into a temporary folder, serves it, puts the save
 * into the browser's storage and photographs two screens. Each wait for a screen throws when it
 * does not appear in time, so a save that fails to open stops the run before a picture is taken.
 */
async function makeScreenshots() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found (PATH or CHROMIUM_PATH)");
  const storage = playedStorage();
  const outDir = mkdtempSync(join(tmpdir(), "morvath-shots-"));
  // Building into a temporary folder leaves the project's usual build output alone. `emptyOutDir`
  // is stated outright because Vite treats a folder outside its root with a warning otherwise.
  await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const { server, url } = await startStaticServer(outDir);
  const args = ["--headless", "--disable-gpu", "--no-first-run"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath, args, headless: true });
  try {
    // The phone settings are more than looks: `tap` below works only in a context with touch
    // switched on.
    const page = await browser.newPage({
      viewport: PHONE,
      deviceScaleFactor: SCREENSHOT_SCALE,
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
      colorScheme: "light",
    });
    // localStorage belongs to an origin, so the page has to be open before the save can be written
    // into it.
    await page.goto(`${url}?seed=${PLAYED_SEED}`);
    await page.getByTestId("start-screen").waitFor();
    // The function runs inside the page and cannot see this script's variables, which is why the
    // save is passed as an argument.
    await page.evaluate((data) => {
      for (const [key, text] of Object.entries(data)) localStorage.setItem(key, text);
    }, storage);
    // The app has already started without a save; loading the page again lets it start with the
    // stored one.
    await page.reload();
    await page.getByTestId("main-screen").waitFor();
    // Waits until the fonts in use have loaded, so that no picture shows fallback type. The
    // promise is turned into `true` because the font set itself cannot be sent back from the page
    // in useful form.
    const settled = () => page.evaluate(() => document.fonts.ready.then(() => true));
    await settled();
    const dir = join(STATIC, "screenshots");
    mkdirSync(dir, { recursive: true });
    // Without `fullPage` the picture is just the visible screen, which keeps its size the same
    // however long the content is.
    await page.screenshot({ path: join(dir, "main.png") });
    await page.getByTestId("open-disciples").tap();
    await page.getByTestId("disciples-screen").waitFor();
    // The list's container can be there before its portraits, so this waits for the first image as
    // well.
    await page.getByTestId("disciple-list").locator("img").first().waitFor();
    // Asked again because the new screen may have started loading fonts of its own.
    await settled();
    await page.screenshot({ path: join(dir, "disciples.png") });
    console.log(`screenshots: ${PHONE.width * SCREENSHOT_SCALE}x${PHONE.height * SCREENSHOT_SCALE} in ${dir}`);
  } finally {
    // Runs after a failure too. An open browser or server would keep the process alive, and the
    // temporary build would stay on disk.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Without an argument all three steps run. A word that matches none of them makes nothing and ends
 * without an error.
 */
const what = process.argv[2] ?? "all";
if (what === "all" || what === "sounds") makeSounds();
if (what === "all" || what === "images") await makeImages();
// Last on purpose in a full run: Vite copies the public folder into a build by default, so the
// screenshots show the pictures that were just made.
if (what === "all" || what === "screenshots") await makeScreenshots();
