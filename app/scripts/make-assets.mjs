// Generates the pictures bundled with the app (logos, backgrounds, category
// tiles, product-kind tiles, small icons) under public/. Everything is drawn
// as SVG and rasterised with sharp, so the output is fully reproducible:
//
//   node scripts/make-assets.mjs
//
// The brand drawings are exported for scripts/make-native-assets.mjs.
//
// Item drawings live in a 300×300 coordinate box with the floor at y≈258 and
// are composed onto soft "studio" backdrops so tiles look like catalogue shots.

import sharp from 'sharp';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own address, not from the working directory, so the script writes to
 * the same place wherever it is started: the folder above the one that holds it.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths in the jobs list are joined to this folder in `render`, so they are written without it,
 * for example `icons/icon-192.png`.
 */
const PUBLIC = path.join(ROOT, 'public');

// ---------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------

const C = {
  red: '#B11E00',
  crimson: '#BE1E2D',
  wine: '#7A1410',
  cognac: '#9A4A1F',
  tan: '#C08A55',
  saddle: '#7B4A26',
  chocolate: '#4A2A1A',
  cream: '#F6EBDD',
  ivory: '#FBF6EE',
  charcoal: '#2E2A28',
  ink: '#1E1B1A',
  gold: '#C9A24A',
  silver: '#B9BCC0',
  navy: '#24344D',
  olive: '#5E6B3A',
  teal: '#2F6F6A',
  forest: '#35553F',
  sand: '#D8C3A0',
  plum: '#5B2840',
  slate: '#55606B',
  mustard: '#C9962B',
};

/**
 * The font names carry single quotes because the whole list is put inside a double-quoted
 * `font-family` attribute; double quotes here would end that attribute early. The families are
 * tried in order, so the lettering depends on which of them the machine that runs the script has.
 */
const SERIF = "'Liberation Serif', 'DejaVu Serif', Georgia, serif";
/**
 * Same quoting rule as for the serif list. It is used for the small line under the splash logo and
 * for the word on the drawn bank card.
 */
const SANS = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/** @param {string} hex */
function rgb(hex) {
  // The digits after the `#` are read as one number and then split into bytes: '#B11E00' gives
  // [177, 30, 0]. Six digits are expected, because a short form is not expanded: '#fff' would read
  // as 0x000fff and give [0, 15, 255]. '#000' still comes out black, since zero is zero at any
  // length, and the splash silhouettes pass exactly that.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * @param {string} a
 * @param {string} b
 * @param {number} t
 */
function mix(a, b, t) {
  // Each channel moves in a straight line from `a` (t = 0) to `b` (t = 1). Half way from '#B11E00'
  // to white, red goes from 177 to 216, green from 30 to 142.5, rounded to 143, and blue from 0 to
  // 128, which gives '#d88f80'. Keep `t` within 0 and 1: beyond that a channel can leave 0 to 255
  // and no longer fit two hex digits.
  const x = rgb(a);
  const y = rgb(b);
  // The padding matters for dark colours: a channel of 0 would otherwise print as one digit and
  // shorten the colour to an invalid or different one.
  const parts = x.map((v, i) => Math.round(v + (y[i] - v) * t).toString(16).padStart(2, '0'));
  return `#${parts.join('')}`;
}

/** @type {(c: string, t: number) => string} */
const lighten = (c, t) => mix(c, '#ffffff', t);
/** @type {(c: string, t: number) => string} */
const darken = (c, t) => mix(c, '#000000', t);

// ---------------------------------------------------------------------------
// Drawing kit: gradients, stitching, metal hardware, floor shadow
// ---------------------------------------------------------------------------

/**
 * Small helper that collects <defs> for one drawing. `p` is an id prefix so
 * several drawings can share one SVG document without id clashes.
 * @param {string} p
 */
function kit(p) {
  // Three gradients that every drawing gets whether it uses them or not: `sh` for the sideways
  // sheen, `vs` for the top-to-bottom sheen and `fl` for the floor shadow. They keep the default
  // units, which are relative to the painted shape's own box, so one definition stretches to fit a
  // wide holdall as well as a narrow pocket. Some drawings refer to `sh` or `vs` by id directly,
  // so renaming one here means changing those places too.
  const defs = [
    // cylindrical sheen laid over a painted shape (light left, dark right)
    `<linearGradient id="${p}sh" x1="0" y1="0" x2="1" y2="0">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="0.22"/>` +
      `<stop offset="0.4" stop-color="#fff" stop-opacity="0.03"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.16"/></linearGradient>`,
    // same, top to bottom (for horizontal rolls)
    `<linearGradient id="${p}vs" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="0.25"/>` +
      `<stop offset="0.35" stop-color="#fff" stop-opacity="0.04"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.22"/></linearGradient>`,
    `<radialGradient id="${p}fl"><stop offset="0" stop-color="#2a1a10" stop-opacity="0.42"/>` +
      `<stop offset="0.6" stop-color="#2a1a10" stop-opacity="0.14"/>` +
      `<stop offset="1" stop-color="#2a1a10" stop-opacity="0"/></radialGradient>`,
  ];
  // One counter serves `paint`, `metal` and `clip`, so an id is never handed out twice within a
  // kit. It starts at zero for each kit, though: two drawings with the same prefix in one SVG
  // document would both define `hbg0`, and the references of one could pick up the gradient of the
  // other.
  let n = 0;
  /** @type {(c: string, opts?: { l?: number, d?: number, dir?: 'v' | 'h' }) => string} */
  const paint = (c, { l = 0.16, d = 0.2, dir = 'v' } = {}) => {
    // A new gradient is added on every call, even for a colour already used, and the return value
    // is a complete `fill` or `stroke` value. For the handbag the first call yields `url(#hbg0)`,
    // running from a tint of the colour (16 % towards white by default) to a shade of it (20 %
    // towards black).
    const id = `${p}g${n++}`;
    // The end point is off the straight axis by 0.3, so the light falls slightly aslant: mostly
    // downwards for 'v', mostly to the right for 'h'.
    const [x2, y2] = dir === 'v' ? [0.3, 1] : [1, 0.3];
    defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
        `<stop offset="0" stop-color="${lighten(c, l)}"/>` +
        `<stop offset="1" stop-color="${darken(c, d)}"/></linearGradient>`,
    );
    return `url(#${id})`;
  };
  const metal = (c = C.gold) => {
    // Polished metal is suggested by contrast: a bright start, the plain colour at 45 %, a dark
    // band close behind it at 60 %, then light again towards the far edge. Moving the two middle
    // stops apart softens the reflection and makes the part look like painted plastic.
    const id = `${p}m${n++}`;
    defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="0.4" y2="1">` +
        `<stop offset="0" stop-color="${lighten(c, 0.55)}"/>` +
        `<stop offset="0.45" stop-color="${c}"/>` +
        `<stop offset="0.6" stop-color="${darken(c, 0.3)}"/>` +
        `<stop offset="1" stop-color="${lighten(c, 0.15)}"/></linearGradient>`,
    );
    return `url(#${id})`;
  };
  /** @param {string} d */
  const clip = (d) => {
    // Unlike the values from `paint` and `metal`, this one belongs in a `clip-path` attribute.
    // Drawings use it to let trim, seams or quilting overshoot a body and be cut to its outline,
    // so those parts need no exact curves of their own.
    const id = `${p}c${n++}`;
    defs.push(`<clipPath id="${id}"><path d="${d}"/></clipPath>`);
    return `url(#${id})`;
  };
  /** @type {(cx: number, cy: number, rx: number, ry?: number) => string} */
  const floor = (cx, cy, rx, ry = rx * 0.14) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${p}fl)"/>`;
  /** @type {(d: string, dir?: 'h' | 'v') => string} */
  const shade = (d, dir = 'h') => `<path d="${d}" fill="url(#${p}${dir === 'h' ? 'sh' : 'vs'})"/>`;
  /** @param {string} art */
  const done = (art) => `<defs>${defs.join('')}</defs>${art}`;
  // `done` joins the definitions at the moment it is called, so paint, metal and clip calls must
  // come before it. The drawings satisfy this by building their art inside the argument of `done`:
  // JavaScript evaluates the argument first, and the gradients it asks for are registered by the
  // time the definitions are joined. A fill requested after `done` would refer to an id that is
  // not in the document.
  return { paint, metal, clip, floor, shade, done };
}

/**
 * @param {string} d
 * @param {string} c
 * @param {{ w?: number, dash?: string, o?: number }} [opts]
 */
function stitch(d, c, { w = 1.6, dash = '5 4', o = 0.85 } = {}) {
  // Round caps lengthen every dash by half the stroke width at both ends. With the defaults a dash
  // of 5 shows as 6.6 and the gap of 4 shrinks to 2.4, so a wider thread needs a longer gap or the
  // stitches run together into a solid line.
  return (
    `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-dasharray="${dash}"` +
    ` stroke-linecap="round" opacity="${o}"/>`
  );
}

/**
 * @param {string} d
 * @param {string} c
 */
function zipper(d, c, w = 5) {
  // Two strokes along the same path: a solid darker tape, then lighter teeth on top. The tape is
  // 1.5 wider than the teeth, so 0.75 of it stays visible on either side. The teeth have no round
  // caps, which keeps the 1.6 dashes and 1.6 gaps apart.
  return (
    `<path d="${d}" fill="none" stroke="${darken(c, 0.15)}" stroke-width="${w + 1.5}" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${lighten(c, 0.25)}" stroke-width="${w}" stroke-dasharray="1.6 1.6"/>`
  );
}

/**
 * @param {number} x
 * @param {number} y
 * @param {string} fill
 */
function zipPull(x, y, fill, rot = 0) {
  // The pull is drawn around its own origin and then moved, so `x` and `y` are the point on the
  // zip from which it hangs, reaching 19 units below. Because the rotation is applied inside the
  // translation, `rot` swings it about that point; a negative angle sends the lower end to the
  // right.
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot})">` +
    `<rect x="-3.5" y="-2" width="7" height="7" rx="2" fill="${fill}"/>` +
    `<rect x="-4" y="4" width="8" height="15" rx="3.5" fill="${fill}" stroke="#00000033" stroke-width="0.8"/>` +
    `</g>`
  );
}

/**
 * @param {string} d
 * @param {string} c
 * @param {number} w
 */
function strokePath(d, c, w, extra = '') {
  // `extra` is pasted into the tag as raw attribute text, so it has to be well-formed attributes
  // such as `opacity="0.6"`. Round caps let a strap end softly where it isn't hidden under another
  // part.
  return `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
}

/**
 * Handle drawn as a strap with a lighter top edge for a bit of roundness.
 * @param {string} d
 * @param {string} c
 * @param {number} w
 */
function handle(d, c, w) {
  // The highlight is the same path again, thinner and shifted up and to the left in proportion to
  // the width. For a strap 11 wide it is about 3.1 wide and moved by about 2 each way. Since both
  // figures scale with `w`, the highlight stays inside the strap at any width.
  return (
    strokePath(d, darken(c, 0.12), w) +
    strokePath(d, lighten(c, 0.28), w * 0.28, `transform="translate(-${w * 0.18} -${w * 0.18})" opacity="0.7"`)
  );
}

// ---------------------------------------------------------------------------
// Bags
// ---------------------------------------------------------------------------

/**
 * Colours of a bag drawing: main panels, contrast panels/pockets, straps and
 * handles, metal hardware; `p` is the id prefix.
 * @typedef {{ body: string, trim: string, strap: string, hw?: string, p?: string }} BagColours
 */

/** @param {BagColours} opts */
function handbagSvg({ body, trim, strap, hw = C.gold, p = 'hb' }) {
  // The drawings that follow share one pattern: a kit with the drawing's prefix, outlines as path
  // constants, then the parts joined in painting order. SVG has no depth, so whatever comes later
  // in the string lies in front, and moving a line in the list changes which part hides which.
  const k = kit(p);
  const B =
    'M86 122 H214 Q222 122 223.5 130 L238 244 Q240 258 226 258 H74 Q60 258 62 244 L76.5 130 Q78 122 86 122 Z';
  // The band repeats the upper outline of the body and ends at y = 144 on the same slanting sides,
  // so it sits flush. If the top of `B` is reshaped, this path has to follow.
  const band = 'M86 122 H214 Q222 122 223.5 130 L225 144 H75 L76.5 130 Q78 122 86 122 Z';
  // The darker far handle comes first, so the body hides its feet; the near handle comes after the
  // body and its trim. The tabs then cover the ends of the near handle, and rings, lock and studs
  // go on top. `k.shade(B)` must follow the fill of `B`, because it is a translucent layer over
  // the same outline.
  return k.done(
    k.floor(150, 260, 105) +
      strokePath('M124 126 C124 60 176 60 176 126', darken(strap, 0.35), 8) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      `<path d="M101 144 L94 258 M199 144 L206 258" stroke="${darken(body, 0.3)}" stroke-width="1.6" opacity="0.5"/>` +
      `<path d="${band}" fill="${k.paint(trim)}"/>` +
      k.shade(band) +
      stitch('M80 139 H220', lighten(trim, 0.5)) +
      stitch('M70 247 H230', lighten(body, 0.45)) +
      stitch('M104 150 L98 250 M196 150 L202 250', lighten(body, 0.35), { o: 0.6 }) +
      handle('M106 128 C106 42 194 42 194 128', strap, 11) +
      `<rect x="97" y="116" width="18" height="26" rx="3" fill="${k.paint(trim)}"/>` +
      `<rect x="185" y="116" width="18" height="26" rx="3" fill="${k.paint(trim)}"/>` +
      `<circle cx="106" cy="122" r="5" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>` +
      `<circle cx="194" cy="122" r="5" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>` +
      `<rect x="138" y="134" width="24" height="18" rx="4" fill="${k.metal(hw)}"/>` +
      `<rect x="144" y="139" width="12" height="8" rx="2" fill="${darken(hw, 0.35)}"/>` +
      `<circle cx="78" cy="258" r="3.5" fill="${k.metal(hw)}"/><circle cx="222" cy="258" r="3.5" fill="${k.metal(hw)}"/>`,
  );
}

/**
 * Backpack seen from the front. `school` adds a second pocket and a reflective strip.
 * @param {BagColours & { school?: boolean }} opts
 */
function backpackSvg({ body, trim, strap, hw = C.silver, school = false, p = 'bp' }) {
  const k = kit(p);
  const B = 'M86 248 V122 Q86 68 150 68 Q214 68 214 122 V248 Q214 258 204 258 H96 Q86 258 86 248 Z';
  // This pocket is the larger, lower one and is drawn for both variants; the `upper` outline below
  // it is used by the school version alone.
  const pocket = 'M106 172 H194 Q206 172 206 184 V236 Q206 250 192 250 H108 Q94 250 94 236 V184 Q94 172 106 172 Z';
  const upper = 'M112 112 H188 Q196 112 196 120 V150 Q196 158 188 158 H112 Q104 158 104 150 V120 Q104 112 112 112 Z';
  // The details that differ between the two variants are gathered as one string and inserted after
  // the front pocket. They have to come that late because the reflective strip of the school
  // version lies on that pocket, at y = 196 to 204 within its 172 to 250.
  let extra;
  if (school) {
    // The strip is drawn twice on purpose: first flat, then with the kit's `sh` sheen, so it bends
    // with the light like the panels around it. It names the gradient by id, which works because
    // `p` is the same prefix the kit was made with.
    extra =
      `<path d="${upper}" fill="${k.paint(lighten(trim, 0.1))}"/>` +
      zipper('M108 122 H192', trim, 3.5) +
      zipPull(186, 122, k.metal(hw)) +
      `<rect x="104" y="196" width="92" height="8" fill="#E9EEF2" opacity="0.9"/>` +
      `<rect x="104" y="196" width="92" height="8" fill="url(#${p}sh)"/>`;
  } else {
    // A small patch of 26 by 16 with its stitching set in by 3 on every side, hence the finer
    // thread and shorter dashes than on the large panels.
    extra =
      `<rect x="137" y="118" width="26" height="16" rx="2.5" fill="${k.paint(strap)}"/>` +
      stitch('M140 121 H160 V131 H140 Z', lighten(strap, 0.5), { w: 1, dash: '2 2' });
  }
  // Shoulder straps and top handle come before the body, which covers their inner edges and makes
  // them seem to pass behind it. The base strip comes last and closes the bottom over body and
  // sheen alike.
  return k.done(
    k.floor(150, 260, 92) +
      strokePath('M94 100 Q68 160 80 246', darken(strap, 0.25), 16) +
      strokePath('M206 100 Q232 160 220 246', darken(strap, 0.25), 16) +
      handle('M132 76 C132 48 168 48 168 76', strap, 7) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      zipper('M94 132 Q94 80 150 80 Q206 80 206 132', body, 4) +
      zipPull(206, 132, k.metal(hw)) +
      zipPull(94, 132, k.metal(hw)) +
      `<path d="${pocket}" fill="${k.paint(trim)}"/>` +
      k.shade(pocket) +
      zipper('M100 184 H200', trim, 3.5) +
      zipPull(190, 184, k.metal(hw)) +
      stitch('M100 240 H200', lighten(trim, 0.4)) +
      extra +
      `<rect x="86" y="248" width="128" height="10" rx="4" fill="${darken(body, 0.35)}"/>`,
  );
}

/** @param {BagColours} opts */
function rucksackSvg({ body, trim, strap, hw = C.gold, p = 'rk' }) {
  const k = kit(p);
  const B = 'M90 108 Q90 96 104 96 H196 Q210 96 210 108 V236 Q210 258 188 258 H112 Q90 258 90 236 Z';
  const top = 'M100 100 Q102 78 122 76 Q150 70 178 76 Q198 78 200 100 Z';
  // The flap reaches down to about y = 194, over the front of the body. The front pocket starts at
  // 206, so a strip of the body stays visible between the two.
  const flap = 'M92 90 H208 V160 Q208 192 150 194 Q92 192 92 160 Z';
  const pocket = 'M104 206 H196 V240 Q196 250 186 250 H114 Q104 250 104 240 Z';
  /** @type {(x: number, y: number) => string} */
  const buckle = (x, y) =>
    `<rect x="${x - 10}" y="${y - 7}" width="20" height="14" rx="2" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>` +
    `<path d="M${x} ${y - 7} V${y + 7}" stroke="${k.metal(hw)}" stroke-width="2"/>`;
  // Front straps are 14 wide and start at x = 114 and 172, which puts their middles at 121 and
  // 179, the same x values given to `buckle` and to the two small holes. Move a strap and those
  // numbers have to move with it. The straps come after the flap and the buckles after the straps,
  // so the closure looks fastened over the flap.
  return k.done(
    k.floor(150, 260, 92) +
      strokePath('M98 104 Q70 170 84 246', darken(strap, 0.3), 15) +
      strokePath('M202 104 Q230 170 216 246', darken(strap, 0.3), 15) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      `<path d="${top}" fill="${k.paint(lighten(body, 0.08))}"/>` +
      `<path d="M120 80 L124 98 M140 74 L140 98 M160 74 L160 98 M180 80 L176 98" stroke="${darken(body, 0.3)}" stroke-width="1.5" opacity="0.6"/>` +
      handle('M138 74 C138 54 162 54 162 74', strap, 6) +
      `<path d="${pocket}" fill="${k.paint(darken(body, 0.08))}"/>` +
      stitch('M108 212 H192', lighten(body, 0.4)) +
      `<path d="${flap}" fill="${k.paint(trim)}"/>` +
      k.shade(flap) +
      stitch('M98 96 H202 V158 Q202 186 150 188 Q98 186 98 158 Z', lighten(trim, 0.45)) +
      `<rect x="114" y="140" width="14" height="100" rx="2" fill="${k.paint(strap)}"/>` +
      `<rect x="172" y="140" width="14" height="100" rx="2" fill="${k.paint(strap)}"/>` +
      buckle(121, 200) +
      buckle(179, 200) +
      `<circle cx="121" cy="228" r="2" fill="${darken(strap, 0.5)}"/><circle cx="179" cy="228" r="2" fill="${darken(strap, 0.5)}"/>`,
  );
}

/** @param {BagColours & { mat: string }} opts */
function trekkingSvg({ body, trim, strap, mat, hw = C.silver, p = 'tk' }) {
  // `mat` is the colour of the roll strapped below the pack. It has no default, and `paint` would
  // fail on a missing colour, so each call must give one.
  const k = kit(p);
  const B = 'M108 86 Q108 60 150 58 Q192 60 192 86 V226 Q192 240 178 240 H122 Q108 240 108 226 Z';
  const lid = 'M104 90 Q104 48 150 46 Q196 48 196 90 Q196 100 186 100 H114 Q104 100 104 90 Z';
  const wingL = 'M110 208 L80 214 Q70 216 70 226 V234 Q70 242 80 242 L110 238 Z';
  const wingR = 'M190 208 L220 214 Q230 216 230 226 V234 Q230 242 220 242 L190 238 Z';
  // A lying cylinder seen from the side: the top and bottom edges are 34 apart, twice the arc's
  // vertical radius of 17, so each end closes as a half ellipse. The ellipses painted at x = 194
  // use the same height.
  const roll = 'M106 226 H194 A16 17 0 0 1 194 260 H106 A16 17 0 0 1 106 226 Z';
  // The roll hides the lower ends of the hip wings and the foot of the pack, so it follows both.
  // It takes the vertical sheen, because a horizontal cylinder catches the light along its top.
  // Its two straps run from y = 222 to 264, four units past the roll on both sides, which makes
  // them look wrapped around it.
  return k.done(
    k.floor(150, 262, 92) +
      strokePath('M114 96 Q90 150 96 214', darken(strap, 0.3), 13) +
      strokePath('M186 96 Q210 150 204 214', darken(strap, 0.3), 13) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      `<path d="M116 110 H184 V196 Q184 206 174 206 H126 Q116 206 116 196 Z" fill="${k.paint(darken(body, 0.12))}"/>` +
      strokePath('M120 118 L180 140 L120 162 L180 184 L120 200', lighten(trim, 0.35), 2.6) +
      `<rect x="108" y="128" width="10" height="6" fill="${strap}"/><rect x="182" y="128" width="10" height="6" fill="${strap}"/>` +
      `<rect x="108" y="170" width="10" height="6" fill="${strap}"/><rect x="182" y="170" width="10" height="6" fill="${strap}"/>` +
      `<path d="${lid}" fill="${k.paint(trim)}"/>` +
      k.shade(lid) +
      zipper('M112 84 Q150 70 188 84', trim, 3) +
      zipPull(186, 84, k.metal(hw)) +
      `<path d="${wingL}" fill="${k.paint(darken(strap, 0.1))}"/><path d="${wingR}" fill="${k.paint(darken(strap, 0.1))}"/>` +
      `<path d="${roll}" fill="${k.paint(mat)}"/>` +
      k.shade(roll, 'v') +
      `<ellipse cx="194" cy="243" rx="8" ry="17" fill="${lighten(mat, 0.15)}"/>` +
      `<ellipse cx="194" cy="243" rx="4.5" ry="10" fill="none" stroke="${darken(mat, 0.25)}" stroke-width="1.5"/>` +
      `<rect x="122" y="222" width="9" height="42" rx="2" fill="${darken(strap, 0.25)}"/>` +
      `<rect x="170" y="222" width="9" height="42" rx="2" fill="${darken(strap, 0.25)}"/>`,
  );
}

/** @param {BagColours} opts */
function duffleSvg({ body, trim, strap, hw = C.gold, p = 'df' }) {
  const k = kit(p);
  // The barrel is 112 high, exactly twice the arcs' vertical radius of 56, so the ends are half
  // ellipses that bulge 52 beyond the straight part, from x = 44 to 256.
  const B = 'M96 142 H204 A52 56 0 0 1 204 254 H96 A52 56 0 0 1 96 142 Z';
  // The trim along the bottom is a plain rectangle wider than the barrel; this clip cuts it, and
  // the seam above it, to the rounded outline.
  const clipId = k.clip(B);
  // The sheen is laid over the clipped trim rather than under it, so body and trim share one
  // light. The end caps come afterwards with paint of their own, and the near handle is last, its
  // ends resting on the two loops.
  return k.done(
    k.floor(150, 258, 118) +
      strokePath('M58 172 C56 60 244 60 242 172', darken(strap, 0.3), 7) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      `<g clip-path="${clipId}"><rect x="40" y="226" width="220" height="40" fill="${k.paint(trim)}"/>` +
      stitch('M40 231 H260', lighten(trim, 0.45)) +
      `</g>` +
      `<path d="${B}" fill="url(#${p}vs)"/>` +
      `<ellipse cx="64" cy="198" rx="16" ry="50" fill="${k.paint(trim)}"/>` +
      `<ellipse cx="236" cy="198" rx="16" ry="50" fill="${k.paint(trim)}"/>` +
      stitch('M64 156 A11 42 0 0 0 64 240', lighten(trim, 0.4), { w: 1.3 }) +
      stitch('M236 156 A11 42 0 0 1 236 240', lighten(trim, 0.4), { w: 1.3 }) +
      `<circle cx="64" cy="170" r="6" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>` +
      `<circle cx="236" cy="170" r="6" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>` +
      zipper('M92 150 H208', body, 4) +
      zipPull(204, 150, k.metal(hw)) +
      `<rect x="108" y="146" width="16" height="46" rx="3" fill="${k.paint(strap)}"/>` +
      `<rect x="176" y="146" width="16" height="46" rx="3" fill="${k.paint(strap)}"/>` +
      handle('M116 150 C116 98 184 98 184 150', strap, 10),
  );
}

/**
 * Weekender holdall with leather corners and a luggage tag.
 * @param {BagColours & { tag?: string }} opts
 */
function travelSvg({ body, trim, strap, tag = C.cream, hw = C.gold, p = 'tv' }) {
  const k = kit(p);
  const B = 'M72 132 H228 Q244 132 248 146 L258 236 Q260 256 240 256 H60 Q40 256 42 236 L52 146 Q56 132 72 132 Z';
  // The corner triangles, their seams and the band across the middle all overshoot the bag.
  // Clipping them to the body spares them from following its rounded corners and slanting sides.
  const clipId = k.clip(B);
  // The order is body, clipped trim, sheen, then the parts that sit on the surface. The luggage
  // tag is one group turned by 14 degrees about (210, 150), close to its own middle, so its eyelet
  // and written lines tilt along with it. The thin cord is drawn just before the tag, which hides
  // the cord's lower end.
  return k.done(
    k.floor(150, 258, 118) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      `<g clip-path="${clipId}">` +
      `<path d="M40 200 L90 256 H40 Z M260 200 L210 256 H260 Z M40 160 L72 130 H40 Z M260 160 L228 130 H260 Z" fill="${k.paint(trim)}"/>` +
      stitch('M40 190 L96 256 M260 190 L204 256 M40 168 L80 130 M260 168 L220 130', lighten(trim, 0.4)) +
      `<rect x="40" y="176" width="220" height="8" fill="${darken(body, 0.12)}"/>` +
      `</g>` +
      k.shade(B) +
      zipper('M66 144 H234', body, 4) +
      zipPull(226, 144, k.metal(hw)) +
      `<rect x="104" y="134" width="20" height="30" rx="3" fill="${k.paint(trim)}"/>` +
      `<rect x="176" y="134" width="20" height="30" rx="3" fill="${k.paint(trim)}"/>` +
      handle('M114 138 C112 76 188 76 186 138', strap, 10) +
      strokePath('M172 104 Q186 118 196 132', darken(strap, 0.2), 2) +
      `<g transform="rotate(14 210 150)"><rect x="196" y="128" width="30" height="44" rx="5" fill="${k.paint(tag)}" stroke="${darken(tag, 0.3)}" stroke-width="1.2"/>` +
      `<circle cx="211" cy="136" r="3" fill="${darken(tag, 0.4)}"/>` +
      `<path d="M202 150 H220 M202 158 H216" stroke="${darken(tag, 0.35)}" stroke-width="2"/></g>` +
      `<circle cx="52" cy="160" r="4" fill="${k.metal(hw)}"/><circle cx="248" cy="160" r="4" fill="${k.metal(hw)}"/>`,
  );
}

/** @param {{ body: string, trim: string, hw?: string, p?: string }} opts */
function trolleySvg({ body, trim, hw = C.silver, p = 'tr' }) {
  const k = kit(p);
  const F = 'M104 84 H192 Q206 84 206 98 V238 Q206 252 192 252 H104 Q90 252 90 238 V98 Q90 84 104 84 Z';
  // The narrow side panel gives the case its depth. It begins at x = 204 while the front reaches
  // 206, and it is painted before the front, so the overlap of 2 leaves no gap along the shared
  // edge.
  const side = 'M204 90 L222 100 V242 L204 250 Z';
  let ribs = '';
  // The grooves are mirrored about x = 148, the middle of the front, with a wider space in the
  // centre. Each is a dark line with a thin light one 2.5 to its right: for x = 114 the dark line
  // covers 112.5 to 115.5 and the light one about 115.8 to 117.2, so they sit side by side and
  // read as a ridge.
  for (const x of [114, 134, 162, 182]) {
    ribs +=
      `<path d="M${x} 100 V236" stroke="${darken(body, 0.22)}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M${x + 2.5} 100 V236" stroke="${lighten(body, 0.3)}" stroke-width="1.4" stroke-linecap="round" opacity="0.8"/>`;
  }
  // The shadow is centred at x = 156 rather than 148 because it has to lie under the side panel as
  // well. The corner guards are filled with `trim` directly, without a gradient, and each follows
  // the rounded corner of the front it protects. The wheels come last, in front of their housings.
  return k.done(
    k.floor(156, 264, 80) +
      `<rect x="122" y="24" width="7" height="64" fill="${k.metal(hw)}"/>` +
      `<rect x="167" y="24" width="7" height="64" fill="${k.metal(hw)}"/>` +
      `<rect x="114" y="16" width="68" height="15" rx="7.5" fill="${k.paint(C.charcoal)}"/>` +
      `<path d="${side}" fill="${k.paint(darken(body, 0.32))}"/>` +
      `<rect x="204" y="150" width="10" height="28" rx="3" fill="${C.charcoal}"/>` +
      `<path d="${F}" fill="${k.paint(body)}"/>` +
      k.shade(F) +
      ribs +
      `<path d="M90 112 V98 Q90 84 104 84 H118 V90 H104 Q96 90 96 98 V112 Z" fill="${trim}"/>` +
      `<path d="M206 112 V98 Q206 84 192 84 H178 V90 H192 Q200 90 200 98 V112 Z" fill="${trim}"/>` +
      `<path d="M90 224 V238 Q90 252 104 252 H118 V246 H104 Q96 246 96 238 V224 Z" fill="${trim}"/>` +
      `<path d="M206 224 V238 Q206 252 192 252 H178 V246 H192 Q200 246 200 238 V224 Z" fill="${trim}"/>` +
      `<rect x="134" y="76" width="28" height="10" rx="4" fill="${C.charcoal}"/>` +
      `<rect x="96" y="250" width="18" height="8" rx="2" fill="${C.charcoal}"/>` +
      `<rect x="184" y="250" width="18" height="8" rx="2" fill="${C.charcoal}"/>` +
      `<rect x="210" y="244" width="12" height="8" rx="2" fill="${C.charcoal}"/>` +
      `<circle cx="105" cy="259" r="7" fill="${C.ink}"/><circle cx="105" cy="259" r="2.5" fill="${C.silver}"/>` +
      `<circle cx="193" cy="259" r="7" fill="${C.ink}"/><circle cx="193" cy="259" r="2.5" fill="${C.silver}"/>` +
      `<circle cx="216" cy="256" r="5.5" fill="${C.ink}"/>`,
  );
}

/** @param {BagColours} opts */
function briefcaseSvg({ body, trim, strap, hw = C.gold, p = 'bc' }) {
  const k = kit(p);
  const B = 'M68 110 H232 Q244 110 244 122 V242 Q244 254 232 254 H68 Q56 254 56 242 V122 Q56 110 68 110 Z';
  // The flap shares its top edge and upper corners with the body and ends at y = 176. The locks
  // span 166 to 184, so they straddle that lower edge and appear to hold it shut.
  const flap = 'M68 110 H232 Q244 110 244 122 V166 Q244 176 234 176 H66 Q56 176 56 166 V122 Q56 110 68 110 Z';
  /** @param {number} x */
  const lock = (x) =>
    `<rect x="${x - 12}" y="166" width="24" height="18" rx="3" fill="${k.metal(hw)}"/>` +
    `<rect x="${x - 5}" y="171" width="10" height="7" rx="1.5" fill="${darken(hw, 0.4)}"/>`;
  // Fittings and handle are painted first, and the body's top edge at y = 110 then covers their
  // feet. The seam of the body starts at y = 182, below the flap, so its two open ends don't show
  // on top of it.
  return k.done(
    k.floor(150, 258, 112) +
      `<rect x="116" y="102" width="14" height="12" rx="2" fill="${k.metal(hw)}"/>` +
      `<rect x="170" y="102" width="14" height="12" rx="2" fill="${k.metal(hw)}"/>` +
      handle('M123 106 V94 Q123 82 135 82 H165 Q177 82 177 94 V106', strap, 10) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      stitch('M62 182 V240 Q62 248 70 248 H230 Q238 248 238 240 V182', lighten(body, 0.35)) +
      `<path d="${flap}" fill="${k.paint(trim)}"/>` +
      k.shade(flap) +
      stitch('M62 120 Q62 116 68 116 H232 Q238 116 238 120 V164 Q238 170 232 170 H68 Q62 170 62 164 Z', lighten(trim, 0.4)) +
      lock(100) +
      lock(200) +
      `<rect x="48" y="128" width="10" height="14" rx="3" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>` +
      `<rect x="242" y="128" width="10" height="14" rx="3" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>`,
  );
}

/** @param {BagColours} opts */
function slingSvg({ body, trim, strap, hw = C.silver, p = 'sl' }) {
  const k = kit(p);
  const B = 'M80 204 C78 160 126 142 178 142 C226 142 240 176 232 208 C224 244 184 256 142 254 C100 252 82 236 80 204 Z';
  const pocket = 'M104 212 C104 192 140 184 176 186 C206 188 214 204 210 220 C204 240 176 246 146 244 C118 242 104 232 104 212 Z';
  // The long strap is stroked twice along one path, once in its colour and once as a thin, shifted
  // highlight. Both ends lie inside the body's outline and vanish under it. The two tilted tabs at
  // the end of the list are centred almost exactly on those hidden ends, at (96, 178) and (218,
  // 158), so they must move with the strap.
  return k.done(
    k.floor(156, 260, 92) +
      strokePath('M96 178 C46 96 104 26 176 40 C236 52 238 118 218 158', darken(strap, 0.05), 10) +
      strokePath('M96 178 C46 96 104 26 176 40 C236 52 238 118 218 158', lighten(strap, 0.25), 2, 'opacity="0.6" transform="translate(-2 -2)"') +
      `<g transform="rotate(5 78 110)"><rect x="63" y="103" width="30" height="14" rx="3" fill="none" stroke="${k.metal(hw)}" stroke-width="3.5"/>` +
      `<path d="M78 103 V117" stroke="${k.metal(hw)}" stroke-width="2.5"/></g>` +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      zipper('M94 186 C114 160 180 150 222 172', body, 4) +
      zipPull(220, 172, k.metal(hw), -30) +
      `<path d="${pocket}" fill="${k.paint(trim)}"/>` +
      k.shade(pocket) +
      stitch('M112 212 C112 198 142 192 174 194 C198 196 206 206 203 218', lighten(trim, 0.45)) +
      `<rect x="86" y="170" width="20" height="14" rx="3" fill="${k.paint(darken(strap, 0.1))}" transform="rotate(-30 96 177)"/>` +
      `<rect x="208" y="150" width="20" height="14" rx="3" fill="${k.paint(darken(strap, 0.1))}" transform="rotate(40 218 157)"/>`,
  );
}

/**
 * Rigid vanity (cosmetic) case with quilted front.
 * @param {BagColours} opts
 */
function vanitySvg({ body, trim, strap, hw = C.gold, p = 'vc' }) {
  const k = kit(p);
  const B = 'M78 140 Q78 128 92 128 H208 Q222 128 222 140 V240 Q222 254 208 254 H92 Q78 254 78 240 Z';
  const lid = 'M80 142 Q82 104 150 102 Q218 104 220 142 Z';
  // The quilting lines run well past the case on both sides, and this clip keeps them on its
  // front.
  const clipId = k.clip(B);
  // All diagonals are collected in one path, which lets the pattern be stroked twice cheaply: dark
  // first, then a thinner light copy moved 1.2 to the right, so the seams look pressed into the
  // surface.
  let quilt = '';
  // Every pass adds one line falling to the right and one falling to the left, both at 45 degrees
  // over 120 units. With x running from -28 to 236 in steps of 22, lines that begin outside the
  // case still cross its lower corners; a shorter range would leave those corners unquilted.
  for (let i = -4; i <= 8; i++) {
    const x = 60 + i * 22;
    quilt += `M${x} 140 L${x + 120} 260 M${x + 120} 140 L${x} 260 `;
  }
  // The lid follows the quilted front and covers the front's upper edge. Its own lower edge at y =
  // 142 is in turn hidden by the zip, so front and lid meet there without a visible seam.
  return k.done(
    k.floor(150, 258, 92) +
      handle('M128 106 Q128 78 150 78 Q172 78 172 106', strap, 8) +
      `<rect x="120" y="100" width="14" height="10" rx="2" fill="${k.metal(hw)}"/><rect x="166" y="100" width="14" height="10" rx="2" fill="${k.metal(hw)}"/>` +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      `<g clip-path="${clipId}"><path d="${quilt}" stroke="${darken(body, 0.25)}" stroke-width="1.4" opacity="0.55"/>` +
      `<path d="${quilt}" stroke="${lighten(body, 0.35)}" stroke-width="0.8" opacity="0.5" transform="translate(1.2 0)"/></g>` +
      k.shade(B) +
      `<path d="${lid}" fill="${k.paint(lighten(body, 0.05))}"/>` +
      k.shade(lid) +
      `<path d="${B}" fill="none" stroke="${trim}" stroke-width="3"/>` +
      zipper('M80 142 H220', trim, 4) +
      zipPull(200, 142, k.metal(hw)) +
      `<rect x="132" y="176" width="36" height="22" rx="4" fill="${k.metal(hw)}"/>` +
      `<circle cx="150" cy="187" r="4" fill="${darken(hw, 0.4)}"/>`,
  );
}

/**
 * Rolled sleeping bag with two compression straps.
 * @param {BagColours} opts
 */
function sleepingSvg({ body, trim, strap, hw = C.silver, p = 'sb' }) {
  const k = kit(p);
  // The left end is a half ellipse, but the right edge is a straight cut at x = 230. The end face,
  // an ellipse of the same height centred on that line, covers the cut and turns the shape into a
  // cylinder.
  const B = 'M84 140 H230 V250 H84 A26 55 0 0 1 84 140 Z';
  let quilt = '';
  // The seams start and stop one unit inside the body's top and bottom, so they need no clip.
  // Their middles bend to the left, in the direction of the rounded end, which makes the surface
  // look curved.
  for (const x of [96, 128, 160, 198]) quilt += `M${x} 141 Q${x - 6} 195 ${x} 249 `;
  /** @param {number} x */
  const band = (x) =>
    `<rect x="${x}" y="135" width="13" height="120" rx="3" fill="${k.paint(strap)}"/>` +
    `<rect x="${x - 3}" y="186" width="19" height="16" rx="2" fill="${k.metal(hw)}"/>`;
  // The rolled-up layers are ellipses of shrinking size in alternating colours. Each centre moves
  // one unit right and one down from the one before, so the rings look like a slightly uneven roll
  // and not like a target. They depend on being listed from largest to smallest, as a larger one
  // would hide the others.
  return k.done(
    k.floor(150, 256, 118) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      `<path d="${quilt}" fill="none" stroke="${darken(body, 0.28)}" stroke-width="2" opacity="0.6"/>` +
      k.shade(B, 'v') +
      band(110) +
      band(180) +
      `<ellipse cx="230" cy="195" rx="26" ry="55" fill="${k.paint(lighten(body, 0.06))}" stroke="${darken(body, 0.25)}" stroke-width="1.5"/>` +
      `<ellipse cx="232" cy="196" rx="19" ry="41" fill="${trim}"/>` +
      `<ellipse cx="233" cy="197" rx="14" ry="30" fill="${lighten(body, 0.06)}"/>` +
      `<ellipse cx="234" cy="198" rx="9" ry="19" fill="${trim}"/>` +
      `<ellipse cx="235" cy="199" rx="4.5" ry="9" fill="${darken(body, 0.2)}"/>` +
      handle('M140 142 Q150 118 170 142', darken(strap, 0.1), 5),
  );
}

/** @param {BagColours} opts */
function lunchSvg({ body, trim, strap, hw = C.silver, p = 'lb' }) {
  const k = kit(p);
  const B = 'M94 142 H206 Q216 142 216 152 V244 Q216 254 206 254 H94 Q84 254 84 244 V152 Q84 142 94 142 Z';
  const lid = 'M88 152 Q88 126 112 126 H188 Q212 126 212 152 Z';
  const mesh = 'M98 188 H202 V236 Q202 244 194 244 H106 Q98 244 98 236 Z';
  // The kit has no helper for patterns, so this drawing defines its own. The prefix is still
  // needed in the id, for the same reason as in the kit.
  const meshId = `${p}mesh`;
  // Definitions may stand anywhere in an SVG document, so this extra block simply precedes the
  // art. The net pocket is two layers on one outline: a half-transparent fill that lets the bag
  // show through, and the crossed threads of the 6 by 6 pattern over it.
  return k.done(
    `<defs><pattern id="${meshId}" width="6" height="6" patternUnits="userSpaceOnUse">` +
      `<path d="M0 0 L6 6 M6 0 L0 6" stroke="${darken(trim, 0.3)}" stroke-width="1"/></pattern></defs>` +
      k.floor(150, 258, 100) +
      `<rect x="118" y="120" width="12" height="14" rx="2" fill="${strap}"/><rect x="170" y="120" width="12" height="14" rx="2" fill="${strap}"/>` +
      handle('M124 128 Q124 98 150 98 Q176 98 176 128', strap, 10) +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      `<path d="${lid}" fill="${k.paint(lighten(body, 0.06))}"/>` +
      zipper('M86 152 H214', trim, 4) +
      zipPull(196, 152, k.metal(hw)) +
      `<path d="${mesh}" fill="${trim}" opacity="0.55"/>` +
      `<path d="${mesh}" fill="url(#${meshId})" opacity="0.7"/>` +
      `<path d="M98 188 H202" stroke="${darken(trim, 0.2)}" stroke-width="4"/>` +
      stitch('M90 166 H210', lighten(body, 0.45)) +
      // an apple next to the bag makes the purpose obvious
      k.floor(236, 258, 22) +
      `<path d="M236 226 C226 214 208 220 210 238 C212 254 226 262 236 256 C246 262 260 254 262 238 C264 220 246 214 236 226 Z" fill="${k.paint(C.crimson)}"/>` +
      `<path d="M236 226 C236 218 238 214 242 210" stroke="${C.chocolate}" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
      `<path d="M240 216 C246 206 256 208 258 212 C252 218 246 218 240 216 Z" fill="#5E8A3A"/>` +
      `<ellipse cx="222" cy="232" rx="4" ry="7" fill="#fff" opacity="0.35"/>`,
  );
}

/**
 * Open-top tool bag with a metal frame and tools sticking out.
 * @param {BagColours} opts
 */
function toolbagSvg({ body, trim, strap, hw = C.silver, p = 'tb' }) {
  const k = kit(p);
  const B = 'M62 150 H238 L250 244 Q252 256 240 256 H60 Q48 256 50 244 Z';
  let pockets = '';
  // Three pockets of 48 placed 50 apart leave a gap of 2 between neighbours, through which the
  // body shows as a dividing line. They hang from y = 196 to 244, where the dark base strip
  // begins.
  for (const x of [72, 122, 172]) {
    pockets +=
      `<path d="M${x} 196 H${x + 48} V244 H${x} Z" fill="${k.paint(trim)}"/>` +
      stitch(`M${x + 4} 201 H${x + 44}`, lighten(trim, 0.45), { w: 1.2 });
  }
  // Tools come first, then the dark opening, then the front panel, so the tools seem to stand
  // inside the bag. The ring of the spanner is an arc that ends 0.1 away from its start, because
  // an arc with identical end points is not drawn at all; the `evenodd` rule then turns the square
  // inside it into a hole. Each tool is a group with its own rotation and can be tilted without
  // redoing its coordinates.
  return k.done(
    k.floor(150, 260, 116) +
      // tools behind the front panel
      `<g transform="rotate(-18 110 120)"><rect x="104" y="64" width="11" height="100" rx="4" fill="${k.paint('#B07A3E')}"/>` +
      `<path d="M88 56 H132 Q138 56 138 62 V72 Q138 76 132 76 H96 L84 68 Z" fill="${k.paint(C.charcoal)}"/></g>` +
      `<g transform="rotate(14 186 120)"><rect x="182" y="56" width="6" height="80" fill="${k.metal(C.silver)}"/>` +
      `<rect x="177" y="100" width="16" height="52" rx="6" fill="${k.paint(C.mustard)}"/>` +
      `<path d="M180 110 H190 M180 120 H190 M180 130 H190" stroke="${darken(C.mustard, 0.3)}" stroke-width="2"/></g>` +
      `<g transform="rotate(4 150 110)"><rect x="145" y="60" width="11" height="96" rx="3" fill="${k.metal(C.silver)}"/>` +
      `<path d="M150 42 a17 17 0 1 0 0.1 0 Z M150 50 h-5 v10 h10 v-10 Z" fill="${k.metal(C.silver)}" fill-rule="evenodd"/></g>` +
      `<path d="M62 150 Q150 132 238 150 Q150 166 62 150 Z" fill="${darken(body, 0.6)}"/>` +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      pockets +
      `<rect x="50" y="244" width="200" height="12" rx="3" fill="${C.charcoal}"/>` +
      strokePath('M66 150 H234', k.metal(hw), 6) +
      strokePath('M84 152 C84 94 216 94 216 152', k.metal(hw), 6) +
      `<rect x="128" y="98" width="44" height="14" rx="7" fill="${k.paint(strap)}"/>` +
      `<circle cx="70" cy="170" r="3" fill="${k.metal(hw)}"/><circle cx="230" cy="170" r="3" fill="${k.metal(hw)}"/>`,
  );
}

/**
 * Messenger / college satchel with a long shoulder strap.
 * @param {BagColours} opts
 */
function messengerSvg({ body, trim, strap, hw = C.silver, p = 'ms' }) {
  const k = kit(p);
  const B = 'M66 140 H234 Q244 140 244 150 V244 Q244 254 234 254 H66 Q56 254 56 244 V150 Q56 140 66 140 Z';
  // The flap is 2 wider than the body on each side and stops at y = 228 while the body goes on to
  // 254, which leaves a strip of body visible below it.
  const flap = 'M64 134 H236 Q246 134 246 146 V214 Q246 228 232 228 H68 Q54 228 54 214 V146 Q54 134 64 134 Z';
  /** @param {number} x */
  const buckle = (x) =>
    `<rect x="${x - 7}" y="196" width="14" height="52" rx="2" fill="${k.paint(strap)}"/>` +
    `<rect x="${x - 10}" y="218" width="20" height="14" rx="2" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>`;
  // The shoulder strap is painted before the body, which hides both its ends. Each closing strap
  // runs from the flap down onto the body, and its buckle frame, from y = 218 to 232, lies across
  // the flap's edge.
  return k.done(
    k.floor(150, 258, 112) +
      strokePath('M62 150 C56 40 244 40 238 150', darken(strap, 0.15), 12) +
      `<rect x="118" y="44" width="64" height="20" rx="6" fill="${k.paint(darken(strap, 0.2))}"/>` +
      `<path d="${B}" fill="${k.paint(body)}"/>` +
      k.shade(B) +
      `<path d="${flap}" fill="${k.paint(trim)}"/>` +
      k.shade(flap) +
      stitch('M62 142 H238 V212 Q238 220 230 220 H70 Q62 220 62 212 Z', lighten(trim, 0.45)) +
      buckle(108) +
      buckle(192) +
      `<rect x="136" y="160" width="28" height="16" rx="2" fill="${k.paint(body)}"/>`,
  );
}

// ---------------------------------------------------------------------------
// Belts
// ---------------------------------------------------------------------------

/**
 * A belt laid out flat, buckle on the left, holes near the tip.
 * style: 'casual' (wide, roller buckle, contrast stitch), 'classic', 'formal'
 * (slim strap, plate buckle, tonal stitch).
 * @param {{ leather: string, hw?: string, style?: 'casual' | 'classic' | 'formal', stitchColor?: string, angle?: number, p?: string }} opts
 */
function beltSvg({ leather, hw = C.gold, style = 'classic', stitchColor, angle = -14, p = 'bl' }) {
  const k = kit(p);
  // The style picks the strap's height, and nearly everything else is derived from it around the
  // centre line y = 150. A classic belt is 32 high and lies between 134 and 166, a casual one 40
  // (130 to 170), a formal one 22 (139 to 161).
  const h = style === 'casual' ? 40 : style === 'formal' ? 22 : 32;
  const y0 = 150 - h / 2;
  const y1 = 150 + h / 2;
  // The two curves at the right bring the upper and lower edge together in a blunt tip at x = 282,
  // on the centre line.
  const strap = `M60 ${y0} H246 Q272 ${y0} 282 150 Q272 ${y1} 246 ${y1} H60 Z`;
  // An explicit thread colour wins. Otherwise the formal belt gets thread darker than its leather
  // so that it blends in, and the other styles get a much lighter one that stands out.
  const sc = stitchColor ?? (style === 'formal' ? darken(leather, 0.25) : lighten(leather, 0.55));
  let holes = '';
  // Five holes, 14 apart, from x = 186 to 242. On the slim formal strap they are flattened a
  // little, 2.2 instead of 2.8 in vertical radius.
  for (let i = 0; i < 5; i++) holes += `<ellipse cx="${186 + i * 14}" cy="150" rx="2.8" ry="${h > 24 ? 2.8 : 2.2}" fill="${darken(leather, 0.6)}"/>`;
  let buckle;
  // The formal buckle is a filled plate that hides the start of the strap. For a strap of 22 it is
  // 34 high, from y = 133 to 167, with a thin light line set inside its edge.
  if (style === 'formal') {
    buckle =
      `<rect x="24" y="${y0 - 6}" width="46" height="${h + 12}" rx="4" fill="${k.metal(hw)}"/>` +
      `<rect x="30" y="${y0 - 1}" width="34" height="${h + 2}" rx="2" fill="none" stroke="${lighten(hw, 0.5)}" stroke-width="1" opacity="0.8"/>`;
  } else {
    // The other styles have an open frame, so the strap can be seen through it. It stands out from
    // the strap by `pad` above and below: 120 to 180 for casual, 126 to 174 for classic. Its
    // thickness and corner radius also follow the style.
    const pad = style === 'casual' ? 10 : 8;
    buckle =
      `<rect x="22" y="${y0 - pad}" width="48" height="${h + pad * 2}" rx="${style === 'casual' ? 6 : 12}" fill="none" stroke="${k.metal(hw)}" stroke-width="${style === 'casual' ? 8 : 6}"/>` +
      `<rect x="63" y="${y0 - pad - 2}" width="8" height="${h + pad * 2 + 4}" rx="3" fill="${k.metal(hw)}"/>` +
      strokePath(`M26 150 H92`, k.metal(hw), 4.5);
  }
  const keeperW = style === 'formal' ? 9 : 12;
  // The belt is laid out level and then turned as a whole about (150, 150), its floor shadow
  // included. A negative angle lifts the tip on the right and lowers the buckle. Anything added to
  // the belt belongs inside this group, otherwise it stays level while the rest tilts.
  return k.done(
    `<g transform="rotate(${angle} 150 150)">` +
      k.floor(156, 150 + h / 2 + 4, 136, h * 0.45) +
      `<path d="${strap}" fill="${k.paint(leather, { l: 0.22, d: 0.22 })}"/>` +
      `<path d="${strap}" fill="none" stroke="${darken(leather, 0.45)}" stroke-width="1.2"/>` +
      `<path d="M60 ${y0 + 1.5} H246" stroke="${lighten(leather, 0.35)}" stroke-width="1" opacity="0.6"/>` +
      stitch(`M76 ${y0 + 4.5} H246 Q266 ${y0 + 4.5} 274 150 Q266 ${y1 - 4.5} 246 ${y1 - 4.5} H76`, sc, { w: style === 'formal' ? 1 : 1.5, dash: style === 'formal' ? '3 3' : '5 4' }) +
      holes +
      buckle +
      `<rect x="96" y="${y0 - 3}" width="${keeperW}" height="${h + 6}" rx="2.5" fill="${k.paint(darken(leather, 0.15))}"/>` +
      `<path d="M${98 + keeperW / 2} ${y0 - 2} V${y1 + 2}" stroke="${sc}" stroke-width="0.8" stroke-dasharray="2 2" opacity="0.6"/>` +
      `</g>`,
  );
}

// ---------------------------------------------------------------------------
// Wallets
// ---------------------------------------------------------------------------

/**
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {string} colour
 * @param {ReturnType<typeof kit>} k
 * @param {{ chip?: boolean, r?: number }} [opts]
 */
function cardShape(x, y, w, colour, k, { chip = true, r = 6 } = {}) {
  // The height follows from the width by a fixed ratio, so callers give the width alone: 120 wide
  // becomes about 75.7 high, 80 wide about 50.4.
  const h = w / 1.586;
  // Chip and number line are placed as fractions of the card's size and keep their positions on a
  // card of any width. The gradients are registered in the caller's kit `k`, so the card has to be
  // drawn before that kit's `done` runs.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${k.paint(colour, { l: 0.3, d: 0.2, dir: 'h' })}"/>` +
    (chip
      ? `<rect x="${x + w * 0.1}" y="${y + h * 0.3}" width="${w * 0.16}" height="${h * 0.22}" rx="2" fill="${k.metal(C.gold)}"/>` +
        `<path d="M${x + w * 0.1} ${y + h * 0.41} H${x + w * 0.26} M${x + w * 0.18} ${y + h * 0.3} V${y + h * 0.52}" stroke="${darken(C.gold, 0.35)}" stroke-width="0.8"/>`
      : '') +
    `<path d="M${x + w * 0.1} ${y + h * 0.72} H${x + w * 0.62}" stroke="#fff" stroke-width="2.5" stroke-dasharray="8 4" opacity="0.65"/>`
  );
}

/**
 * Bifold wallet lying open: card slots on the left, ID window on the right.
 * @param {{ leather: string, inner: string, cards?: string[], p?: string }} opts
 */
function walletOpenSvg({ leather, inner, cards = [C.navy, C.gold, C.crimson], p = 'wo' }) {
  const k = kit(p);
  // The two halves meet at x = 150. The spine, a strip from 146 to 154, is painted at the very end
  // and covers the joint together with the seams that run up to it.
  const L = 'M52 92 H150 V232 H52 Q40 232 40 220 V104 Q40 92 52 92 Z';
  const R = 'M150 92 H248 Q260 92 260 104 V220 Q260 232 248 232 H150 Z';
  let slots = '';
  cards.forEach((c, i) => {
    const y = 104 + i * 22;
    slots += cardShape(54, y, 84, c, k, { chip: false, r: 4 });
  });
  let slotCovers = '';
  // All three covers reach down to y = 226 but start 22 lower each time, so a later one leaves a
  // band of 22 of the one before it in view. The growing tint (0, 4 and 8 % towards white) and the
  // dark line on top keep the steps apart.
  for (let i = 0; i < 3; i++) {
    const y = 116 + i * 22;
    const d = `M50 ${y} H144 V226 H50 Z`;
    slotCovers +=
      `<path d="${d}" fill="${k.paint(lighten(inner, 0.04 * i))}"/>` +
      `<path d="M50 ${y} H144" stroke="${darken(inner, 0.35)}" stroke-width="1.2"/>`;
  }
  // The green sheet lies behind the leather: it starts at y = 80 and the leather at 92, so a strip
  // of 12 shows above the wallet. On the right the window is built up from the back: inner lining,
  // pale pane, picture and lines, then a white triangle across the corner as a reflection on the
  // pane.
  return k.done(
    k.floor(150, 238, 126, 14) +
      `<rect x="60" y="80" width="180" height="40" rx="2" fill="${k.paint('#7FA37A')}"/>` +
      `<path d="M70 88 H230" stroke="#5E7F59" stroke-width="1.5" opacity="0.7"/>` +
      `<path d="${L}" fill="${k.paint(leather)}"/><path d="${R}" fill="${k.paint(leather)}"/>` +
      slots +
      slotCovers +
      stitch('M46 98 H148 V228 H46 Z', lighten(leather, 0.5), { w: 1.2 }) +
      `<rect x="156" y="110" width="94" height="116" rx="4" fill="${k.paint(inner)}"/>` +
      `<rect x="164" y="124" width="78" height="56" rx="3" fill="#DCE7EE" opacity="0.85"/>` +
      `<rect x="170" y="130" width="22" height="28" rx="2" fill="#B8C6D2"/>` +
      `<path d="M198 136 H234 M198 146 H228 M198 156 H232 M170 168 H230" stroke="#8D9CAA" stroke-width="2.2"/>` +
      `<path d="M164 124 L190 124 L164 150 Z" fill="#fff" opacity="0.4"/>` +
      stitch('M152 98 H254 V228 H152', lighten(leather, 0.5), { w: 1.2 }) +
      `<rect x="146" y="92" width="8" height="140" fill="${darken(leather, 0.3)}"/>` +
      `<rect x="146" y="92" width="8" height="140" fill="url(#${p}sh)"/>`,
  );
}

/**
 * Closed bifold with a card peeking out.
 * @param {{ leather: string, card?: string, hw?: string, p?: string }} opts
 */
function walletClosedSvg({ leather, card = C.navy, p = 'wc', hw = C.gold }) {
  const k = kit(p);
  const W = 'M72 110 H228 Q242 110 242 124 V232 Q242 246 228 246 H72 Q58 246 58 232 V124 Q58 110 72 110 Z';
  // The card is painted before the wallet and starts at y = 82, while the leather begins at 110,
  // so 28 units of it stick out. That is just enough for the chip, which ends at about 108.
  // Lowering the card or making it smaller would bring the chip under the leather. The darker
  // strip at the left marks the fold.
  return k.done(
    k.floor(150, 250, 104, 12) +
      cardShape(150, 82, 80, card, k, { r: 5 }) +
      `<path d="${W}" fill="${k.paint(leather)}"/>` +
      k.shade(W) +
      stitch('M70 118 H230 Q234 118 234 122 V234 Q234 238 230 238 H70 Q66 238 66 234 V122 Q66 118 70 118 Z', lighten(leather, 0.5), { w: 1.3 }) +
      `<path d="M58 124 Q58 110 72 110 H86 V246 H72 Q58 246 58 232 Z" fill="${darken(leather, 0.18)}" opacity="0.55"/>` +
      `<rect x="178" y="218" width="36" height="10" rx="2" fill="${k.metal(hw)}" opacity="0.9"/>`,
  );
}

/**
 * ATM-card sleeve with a thumb notch and a bank card sliding out.
 * @param {{ leather: string, card?: string, hw?: string, p?: string }} opts
 */
function cardPouchSvg({ leather, card = C.navy, hw = C.silver, p = 'cp' }) {
  const k = kit(p);
  // The dip in the top edge is a half circle of radius 24 that bends down into the sleeve, between
  // x = 126 and 174. Its sweep flag decides this: with 1 instead of 0 it would bulge upwards.
  const S = 'M92 140 H126 A24 24 0 0 0 174 140 H208 Q220 140 220 152 V236 Q220 248 208 248 H92 Q80 248 80 236 V152 Q80 140 92 140 Z';
  // Card and lettering share one group, so both lean by 6 degrees. They come before the sleeve,
  // which covers the lower part of the card and lets more of it show at the thumb notch. The seam
  // is interrupted between x = 124 and 176 to leave that notch free.
  return k.done(
    k.floor(150, 252, 92, 12) +
      `<g transform="rotate(-6 150 130)">${cardShape(92, 78, 120, card, k)}` +
      `<text x="196" y="98" font-family="${SANS}" font-size="11" font-weight="bold" fill="#fff" opacity="0.8" text-anchor="end">BANK</text></g>` +
      `<path d="${S}" fill="${k.paint(leather)}"/>` +
      k.shade(S) +
      stitch('M88 148 H124 M176 148 H212 V238 Q212 240 210 240 H90 Q88 240 88 238 V148', lighten(leather, 0.5), { w: 1.3 }) +
      `<circle cx="92" cy="236" r="8" fill="none" stroke="${k.metal(hw)}" stroke-width="3.5"/>` +
      `<path d="M80 248 Q70 266 62 256 Q56 248 84 236" fill="none" stroke="${k.metal(hw)}" stroke-width="2"/>` +
      `<rect x="130" y="206" width="40" height="14" rx="2" fill="${darken(leather, 0.15)}"/>`,
  );
}

/**
 * Slim card holder with three tiers of slots.
 * @param {{ leather: string, tiers?: string[], cards?: string[], p?: string }} opts
 */
function cardCaseSvg({ leather, tiers, cards = [C.gold, C.ink, C.crimson], p = 'cc' }) {
  const k = kit(p);
  const Bd = 'M82 96 H218 Q232 96 232 110 V238 Q232 252 218 252 H82 Q68 252 68 238 V110 Q68 96 82 96 Z';
  let layers = '';
  // Card and tier are added in turn, so each tier covers the lower part of its own card and the
  // next card lies in front of the tier before. Cards start at x = 86, 92 and 98 and lose the same
  // 6 in width, so their right edges line up at 210 while the left ones step inwards.
  cards.forEach((c, i) => {
    const y = 112 + i * 38;
    layers += cardShape(86 + i * 6, y - 16, 124 - i * 6, c, k, { chip: false, r: 5 });
    // The tier's upper edge curves from y + 4 at the sides to y - 4 in the middle. The card starts
    // at y - 16, which leaves about 12 units of it visible at the centre. The rest of the outline
    // follows the case down to its rounded bottom corners.
    const d = `M68 ${y + 4} Q150 ${y - 12} 232 ${y + 4} V238 Q232 252 218 252 H82 Q68 252 68 238 Z`;
    // A colour given for this tier is used. When the list is missing or shorter than the cards,
    // the tier falls back to the leather, 5 % lighter per step, so the tiers remain
    // distinguishable.
    const tint = tiers?.[i] ?? lighten(leather, 0.05 * i);
    layers +=
      `<path d="${d}" fill="${k.paint(tint)}"/>` +
      stitch(`M74 ${y + 9} Q150 ${y - 6} 226 ${y + 9}`, lighten(leather, 0.5), { w: 1.1 });
  });
  return k.done(
    k.floor(150, 256, 96, 12) +
      `<path d="${Bd}" fill="${k.paint(darken(leather, 0.15))}"/>` +
      layers +
      k.shade(Bd) +
      stitch('M74 110 V238 Q74 246 82 246 H218 Q226 246 226 238 V110', lighten(leather, 0.45), { w: 1.1, o: 0.6 }),
  );
}

/**
 * Envelope clutch with a turn-lock and wrist strap.
 * @param {{ leather: string, flapColour?: string, hw?: string, p?: string }} opts
 */
function clutchSvg({ leather, flapColour, hw = C.gold, p = 'cl' }) {
  const k = kit(p);
  const B = 'M60 118 H240 Q252 118 252 130 V230 Q252 242 240 242 H60 Q48 242 48 230 V130 Q48 118 60 118 Z';
  // The upper part of the flap is the same outline as the body; from the sides it narrows to a
  // rounded point near (150, 201), where the turn-lock is centred slightly higher. Moving the
  // point means moving the lock and the flap's seam.
  const flap = 'M48 130 Q48 118 60 118 H240 Q252 118 252 130 L164 196 Q150 206 136 196 Z';
  // The wrist strap and its ring come before the body, so the strap's ends and part of the ring
  // disappear behind the left edge. Without a flap colour of its own, the flap is a slightly
  // darker leather, so that it still stands out from the body.
  return k.done(
    k.floor(150, 246, 112, 12) +
      strokePath('M54 160 C8 170 6 244 56 226', darken(leather, 0.15), 6) +
      `<circle cx="52" cy="158" r="6" fill="none" stroke="${k.metal(hw)}" stroke-width="3"/>` +
      `<path d="${B}" fill="${k.paint(leather)}"/>` +
      k.shade(B) +
      `<path d="${flap}" fill="${k.paint(flapColour ?? darken(leather, 0.12))}"/>` +
      k.shade(flap) +
      stitch('M58 128 H242 L162 188 Q150 196 138 188 Z', lighten(leather, 0.5), { w: 1.3 }) +
      `<circle cx="150" cy="196" r="12" fill="${k.metal(hw)}"/>` +
      `<rect x="145" y="188" width="10" height="16" rx="4" fill="${darken(hw, 0.3)}"/>` +
      stitch('M56 234 H244', lighten(leather, 0.45), { w: 1.1, o: 0.5 }),
  );
}

// ---------------------------------------------------------------------------
// Brand marks
// ---------------------------------------------------------------------------

/**
 * V monogram as a serif letter, in a unit box centred on 0,0 (≈ -0.62..0.62).
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 */
function monogramPath(cx, cy, r) {
  // Points of the letter as fractions of `r`, in drawing order along its outline. The left arm is
  // thicker than the right, as in a serif V: 0.26 wide at the top against 0.12.
  const pts = [
    [-0.56, -0.4],
    [-0.3, -0.4],
    [0.04, 0.32],
    [0.36, -0.4],
    [0.48, -0.4],
    [0.08, 0.5],
    [-0.04, 0.5],
  ];
  // Joining with ' L' gives every point after the first its line command; the M for the first is
  // added at the end. For the favicon, with centre (32, 33) and r = 27, the first point becomes
  // '16.9 22.2'. One decimal is enough at these sizes and keeps the path short.
  const v = pts.map(([x, y]) => `${(cx + x * r).toFixed(1)} ${(cy + y * r).toFixed(1)}`).join(' L');
  /** @type {(x0: number, x1: number) => string} */
  const serif = (x0, x1) => {
    // The bars reach from 0.45 to 0.38 above the centre, while the arms begin at 0.40. The small
    // overlap prevents a hairline between bar and arm when the shape is rasterised.
    const y = cy - 0.45 * r;
    const hgt = 0.07 * r;
    return `M${(cx + x0 * r).toFixed(1)} ${y.toFixed(1)} H${(cx + x1 * r).toFixed(1)} V${(y + hgt).toFixed(1)} H${(cx + x0 * r).toFixed(1)} Z`;
  };
  // Letter and bars form one path and run in the same direction, so their overlaps stay filled
  // under SVG's default fill rule. A bar drawn the other way round would cut a slit there.
  return `M${v} Z ${serif(-0.66, -0.2)} ${serif(0.28, 0.58)}`;
}

/**
 * Round emblem: filled disc, outer ring, stitched inner ring, V monogram and a
 * tiny bag-handle arc on top (a nod to what we make).
 * @param {{ cx: number, cy: number, r: number, disc: string, ring: string, mono: string, stitchC: string, p?: string }} opts
 */
function emblemSvg({ cx, cy, r, disc, ring, mono, stitchC, p = 'em' }) {
  const gid = `${p}disc`;
  // Every measure is a fraction of `r`, so the emblem scales as a whole. With r = 62 the ring is
  // centred at 58.9 and 3.7 wide, its outer edge just inside the disc. The stitched ring alone has
  // a lower limit: its thread never gets thinner than 1, which takes effect below r = 40. The
  // monogram sits a little below the centre to leave room for the handle arc.
  return (
    `<defs><radialGradient id="${gid}" cx="0.4" cy="0.35" r="0.75">` +
    `<stop offset="0" stop-color="${lighten(disc, 0.18)}"/><stop offset="1" stop-color="${darken(disc, 0.22)}"/></radialGradient></defs>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${gid})"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - r * 0.05}" fill="none" stroke="${ring}" stroke-width="${r * 0.06}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="${stitchC}" stroke-width="${Math.max(1, r * 0.025)}" stroke-dasharray="${r * 0.07} ${r * 0.05}" opacity="0.85"/>` +
    `<path d="M${cx - r * 0.22} ${cy - r * 0.46} C${cx - r * 0.22} ${cy - r * 0.72} ${cx + r * 0.22} ${cy - r * 0.72} ${cx + r * 0.22} ${cy - r * 0.46}" fill="none" stroke="${mono}" stroke-width="${r * 0.055}" stroke-linecap="round"/>` +
    `<path d="${monogramPath(cx, cy + r * 0.06, r * 0.82)}" fill="${mono}"/>`
  );
}

/**
 * @param {number} w
 * @param {number} h
 * @param {string} body
 */
function svgDoc(w, h, body) {
  // Size and view box are equal, so one drawing unit is one pixel of the output. The body is
  // inserted as it is, without escaping, and must be valid SVG markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

export function splashLogo() {
  // The filter area is enlarged by 20 % on each side, because a blurred shadow reaches beyond the
  // shapes and would otherwise be cut off at the edge of the area.
  const shadow =
    `<defs><filter id="ds" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#000" flood-opacity="0.55"/></filter></defs>`;
  // The shadow is applied to the whole group, so emblem, name and line cast one common shadow
  // instead of darkening each other. There is no background rectangle: the picture stays
  // transparent around the logo and can lie on the splash backdrop.
  return svgDoc(
    600,
    300,
    shadow +
      `<g filter="url(#ds)">` +
      emblemSvg({ cx: 300, cy: 78, r: 62, disc: C.red, ring: C.cream, mono: C.cream, stitchC: '#E8C9A0' }) +
      `<text x="300" y="222" text-anchor="middle" font-family="${SERIF}" font-size="104" letter-spacing="3" fill="${C.cream}">Velmora</text>` +
      `<path d="M150 246 H230 M370 246 H450" stroke="#D9B48A" stroke-width="1.5"/>` +
      `<text x="300" y="276" text-anchor="middle" font-family="${SANS}" font-size="19" font-weight="bold" letter-spacing="5" fill="#E8C9A0">BAGS · BELTS · WALLETS</text>` +
      `</g>`,
  );
}

function appBarLogo() {
  // Here the ring has the same red as the disc, so it shows merely as a slight edge against the
  // disc's gradient. The emblem ends at y = 102, which leaves the lower part of the box for the
  // name.
  return svgDoc(
    300,
    180,
    emblemSvg({ cx: 150, cy: 54, r: 48, disc: C.red, ring: C.red, mono: C.ivory, stitchC: '#F0D2B0' }) +
      `<text x="150" y="166" text-anchor="middle" font-family="${SERIF}" font-size="68" font-weight="bold" letter-spacing="1" fill="${C.wine}">Velmora</text>`,
  );
}

function drawerIcon() {
  // The rings are all measured from this radius. The white disc behind is 7 larger, 141 in a box
  // of 300, which leaves 9 units at the edges for the shadow.
  const r = 134;
  // This emblem is drawn by hand and not with `emblemSvg`, since the name has to fit inside the
  // disc: the monogram is moved up to y = 134 and the line and lettering fill the space below. The
  // shadow hangs on the white disc alone, so the art on top stays crisp.
  return svgDoc(
    300,
    300,
    `<defs><filter id="ds" x="-20%" y="-20%" width="140%" height="140%">` +
      `<feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#3a0800" flood-opacity="0.45"/></filter>` +
      `<radialGradient id="disc" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="${lighten(C.red, 0.18)}"/>` +
      `<stop offset="1" stop-color="${darken(C.red, 0.22)}"/></radialGradient></defs>` +
      `<g filter="url(#ds)"><circle cx="150" cy="150" r="${r + 7}" fill="#fff"/></g>` +
      `<circle cx="150" cy="150" r="${r}" fill="url(#disc)"/>` +
      `<circle cx="150" cy="150" r="${r - 7}" fill="none" stroke="${C.cream}" stroke-width="5"/>` +
      `<circle cx="150" cy="150" r="${r - 17}" fill="none" stroke="#E8C9A0" stroke-width="2.5" stroke-dasharray="8 6"/>` +
      `<path d="M126 72 C126 46 174 46 174 72" fill="none" stroke="${C.cream}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="${monogramPath(150, 134, 110)}" fill="${C.cream}"/>` +
      `<path d="M96 200 H204" stroke="#E8C9A0" stroke-width="1.5" opacity="0.8"/>` +
      `<text x="150" y="234" text-anchor="middle" font-family="${SERIF}" font-size="27" font-weight="bold" letter-spacing="4" fill="${C.cream}">VELMORA</text>`,
  );
}

/** The brand's emblem (rings, handle and monogram) in a 512 box; it stays within the central 62 %. */
function emblemMark() {
  // The centre is at y = 236, 20 above the middle of the 512 box, which leaves room for the name
  // at the bottom of large icons. `emblemIcon` moves the mark back by the same 20, so the two
  // numbers have to be changed together. With its stroke the outer ring reaches 154.5 from the
  // centre.
  return (
    `<circle cx="256" cy="236" r="150" fill="none" stroke="${C.cream}" stroke-width="9"/>` +
    `<circle cx="256" cy="236" r="128" fill="none" stroke="#E8C9A0" stroke-width="4" stroke-dasharray="11 8"/>` +
    `<path d="M222 150 C222 118 290 118 290 150" fill="none" stroke="${C.cream}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="${monogramPath(256, 248, 128)}" fill="${C.cream}"/>`
  );
}

/** The red of the icons' background, top left to bottom right. */
export const iconGradient = { from: '#C92A0A', to: '#8A1600' };

/**
 * The app icon: the emblem on the brand red. Large icons carry the name below the emblem unless
 * `withName` is false (a maskable or launcher icon, whose edges a mask may cut).
 * @param {number} size
 * @param {{ withName?: boolean }} [options]
 */
export function pwaIcon(size, { withName = size >= 256 } = {}) {
  // The mark is designed for 512, and one factor brings it to any size: an icon of 192 uses 0.375.
  // The lettering is inside the scaled group as well and is also given in 512 units.
  const s = size / 512;
  // The background rectangle stands outside the scaled group because it is already given in output
  // pixels. By default the name appears from 256 upwards, so the 192 icon goes without it and the
  // 512 icon carries it, while the maskable one turns it off explicitly.
  return svgDoc(
    size,
    size,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${iconGradient.from}"/><stop offset="1" stop-color="${iconGradient.to}"/></linearGradient></defs>` +
      `<rect width="${size}" height="${size}" fill="url(#bg)"/>` +
      `<g transform="scale(${s})">` +
      emblemMark() +
      (withName
        ? `<text x="256" y="446" text-anchor="middle" font-family="${SERIF}" font-size="52" font-weight="bold" letter-spacing="8" fill="${C.cream}">VELMORA</text>`
        : '') +
      `</g>`,
  );
}

/**
 * The emblem alone on a transparent square, lowered to sit in the centre (the foreground of an
 * adaptive launcher icon).
 * @param {number} size
 */
export function emblemIcon(size) {
  // Transforms apply from right to left: the mark is lowered by 20 in its own 512 units, which
  // puts its centre at 256, and scaled afterwards. In the reverse order the shift would be in
  // output pixels and would be too large for small icons.
  return svgDoc(size, size, `<g transform="scale(${size / 512}) translate(0 20)">${emblemMark()}</g>`);
}

function favicon() {
  // A reduced emblem for a very small picture: one ring and the letter, without handle arc or
  // stitching, which would blur at this size. The letter is one unit below the middle, because its
  // serifs make it look too high otherwise.
  return svgDoc(
    64,
    64,
    `<rect width="64" height="64" rx="12" fill="${C.red}"/>` +
      `<circle cx="32" cy="32" r="26" fill="none" stroke="${C.cream}" stroke-width="2.5"/>` +
      `<path d="${monogramPath(32, 33, 27)}" fill="${C.cream}"/>`,
  );
}

function beltIcon() {
  // Outline style to sit next to Ionic "-outline" icons (≈ 6% stroke).
  const ink = '#2B2B2B';
  // Stroke settings are placed on the group and inherited by the outlines. The two holes stand
  // outside it, since inside they would also receive the 6-wide stroke and grow into large dots.
  return svgDoc(
    96,
    96,
    `<g fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M32 36 H80 Q90 36 90 48 Q90 60 80 60 H32"/>` +
      `<rect x="8" y="28" width="26" height="40" rx="6"/>` +
      `<path d="M14 48 H44"/>` +
      `<path d="M52 34 V62"/></g>` +
      `<circle cx="66" cy="48" r="3.2" fill="${ink}"/><circle cx="77" cy="48" r="3.2" fill="${ink}"/>`,
  );
}

function successIcon() {
  const green = '#2E9E5B';
  // The pale disc of radius 110 shows as a soft halo around the main one of 92. The bag badge
  // comes last and brings its own white circle, centred at (206, 198), which separates it from the
  // green. The badge is drawn in local coordinates and moved by its group.
  return svgDoc(
    256,
    256,
    `<defs><radialGradient id="g" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="${lighten(green, 0.2)}"/><stop offset="1" stop-color="${darken(green, 0.15)}"/></radialGradient></defs>` +
      `<circle cx="120" cy="124" r="110" fill="${green}" opacity="0.14"/>` +
      `<circle cx="120" cy="124" r="92" fill="url(#g)"/>` +
      `<path d="M76 126 L108 158 L168 94" fill="none" stroke="#fff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>` +
      // small shopping bag badge
      `<g transform="translate(176 168)">` +
      `<circle cx="30" cy="30" r="36" fill="#fff"/>` +
      `<path d="M18 24 C18 4 42 4 42 24" fill="none" stroke="${C.wine}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M8 22 H52 L56 58 Q56 62 52 62 H8 Q4 62 4 58 Z" fill="${C.red}"/>` +
      `<path d="M8 22 H52 L53 30 H7 Z" fill="${C.wine}" opacity="0.5"/>` +
      `</g>`,
  );
}

// ---------------------------------------------------------------------------
// Backdrops
// ---------------------------------------------------------------------------

/**
 * Silhouette filter: paints whatever it is applied to in one flat colour.
 * @param {string} id
 * @param {string} colour
 * @param {number} opacity
 */
function silhouetteFilter(id, colour, opacity) {
  // The flood fills the filter area with one colour, and the composite keeps it where the source
  // has something painted. The source's own colours are lost, but its transparency still counts: a
  // half-transparent part, such as the floor shadow, gives a fainter silhouette.
  return (
    `<filter id="${id}" x="0" y="0" width="100%" height="100%">` +
    `<feFlood flood-color="${colour}" flood-opacity="${opacity}"/><feComposite in2="SourceAlpha" operator="in"/></filter>`
  );
}

function splashBackground() {
  // Portrait size shared by both full-screen backdrops; the frame lines below are derived from it,
  // whereas the positions of the embossed items are fixed numbers and would need moving if it
  // changed.
  const W = 780;
  const H = 1688;
  /** @type {(art: string, x: number, y: number, s: number, rot: number) => string} */
  const emboss = (art, x, y, s, rot) =>
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">` +
    `<g filter="url(#dk)">${art}</g><g filter="url(#lt)" transform="translate(-1.5 -1.5)">${art}</g></g>`;
  // Each item is laid down twice, as a dark silhouette and as a very faint light one shifted 1.5
  // up and left, which makes it look pressed into leather. The drawings share this document, hence
  // the prefixes s1 to s4. The fixed noise seed gives the same grain on every run; the matrix
  // replaces the noise colours by a dark brown and sets its opacity to 0.55 - 0.9 × the noise's
  // alpha, so 0.5 becomes 0.1. The warm gradient follows the items in order to tint them too, and
  // the frame is drawn last.
  return svgDoc(
    W,
    H,
    `<defs>` +
      `<radialGradient id="base" cx="0.5" cy="0.45" r="0.75">` +
      `<stop offset="0" stop-color="#7A2212"/><stop offset="0.5" stop-color="#4A140B"/><stop offset="1" stop-color="#1C0805"/></radialGradient>` +
      `<linearGradient id="warm" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#B11E00" stop-opacity="0.18"/>` +
      `<stop offset="0.5" stop-color="#B11E00" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient>` +
      `<filter id="grain" x="0" y="0" width="100%" height="100%">` +
      `<feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="3" seed="11"/>` +
      `<feColorMatrix type="matrix" values="0 0 0 0 0.1  0 0 0 0 0.03  0 0 0 0 0.01  0 0 0 -0.9 0.55"/></filter>` +
      silhouetteFilter('dk', '#000', 0.22) +
      silhouetteFilter('lt', '#F3C89A', 0.06) +
      `</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#base)"/>` +
      `<rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.9"/>` +
      emboss(handbagSvg({ body: '#000', trim: '#000', strap: '#000', p: 's1' }), -40, 90, 1.35, -12) +
      emboss(backpackSvg({ body: '#000', trim: '#000', strap: '#000', p: 's2' }), 470, 1280, 1.2, 10) +
      emboss(beltSvg({ leather: '#000', hw: '#000', p: 's3', angle: -20 }), 420, 170, 1.1, 0) +
      emboss(walletClosedSvg({ leather: '#000', card: '#000', hw: '#000', p: 's4' }), -20, 1330, 1.05, -8) +
      `<rect width="${W}" height="${H}" fill="url(#warm)"/>` +
      `<rect x="30" y="30" width="${W - 60}" height="${H - 60}" rx="34" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="4"/>` +
      `<rect x="33" y="33" width="${W - 66}" height="${H - 66}" rx="31" fill="none" stroke="#E2B07A" stroke-opacity="0.12" stroke-width="1.5"/>` +
      `<rect x="44" y="44" width="${W - 88}" height="${H - 88}" rx="24" fill="none" stroke="#E2B07A" stroke-opacity="0.5" stroke-width="3" stroke-dasharray="14 10" stroke-linecap="round"/>`,
  );
}

function pageBackground() {
  const W = 780;
  const H = 1688;
  // A dot on a corner of the 72-unit tile is cut to a quarter, and the four tiles that meet there
  // complete it. The pattern therefore needs the dot on all four corners; dropping one would leave
  // notched dots. The grain works as on the splash but is much weaker: its opacity falls to zero
  // once the noise's alpha reaches 0.64, and the whole layer is reduced to 35 %.
  return svgDoc(
    W,
    H,
    `<defs>` +
      `<linearGradient id="base" x1="0" y1="0" x2="0.2" y2="1"><stop offset="0" stop-color="#FDFAF5"/><stop offset="1" stop-color="#F4ECE1"/></linearGradient>` +
      `<pattern id="tile" width="72" height="72" patternUnits="userSpaceOnUse">` +
      `<path d="M36 22 L50 36 L36 50 L22 36 Z" fill="none" stroke="#B11E00" stroke-opacity="0.06" stroke-width="1.5"/>` +
      `<circle cx="0" cy="0" r="2.5" fill="#9A4A1F" fill-opacity="0.07"/><circle cx="72" cy="0" r="2.5" fill="#9A4A1F" fill-opacity="0.07"/>` +
      `<circle cx="0" cy="72" r="2.5" fill="#9A4A1F" fill-opacity="0.07"/><circle cx="72" cy="72" r="2.5" fill="#9A4A1F" fill-opacity="0.07"/>` +
      `</pattern>` +
      `<filter id="grain" x="0" y="0" width="100%" height="100%">` +
      `<feTurbulence type="fractalNoise" baseFrequency="0.02" numOctaves="2" seed="5"/>` +
      `<feColorMatrix type="matrix" values="0 0 0 0 0.6  0 0 0 0 0.45  0 0 0 0 0.3  0 0 0 -0.5 0.32"/></filter>` +
      `</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#base)"/>` +
      `<rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.35"/>` +
      `<rect width="${W}" height="${H}" fill="url(#tile)"/>`,
  );
}

// ---------------------------------------------------------------------------
// Tiles
// ---------------------------------------------------------------------------

const BACKDROPS = {
  cream: ['#FDF9F3', '#EADCCB'],
  blush: ['#FCF4F0', '#EBD3CB'],
  stone: ['#F7F5F2', '#DEDAD3'],
  sand: ['#FBF5EA', '#E6D6BC'],
  mist: ['#F5F7F8', '#D9DFE3'],
};

/**
 * @param {number} w
 * @param {number} h
 * @param {string[]} colours top and bottom of the backdrop
 */
function studio(w, h, [top, bottom], p = 'st') {
  // Three layers make up the backdrop: a vertical gradient, a light spot above and left of the
  // middle, and a darkening that begins at 60 % of its radius, so the centre where the item stands
  // is untouched. The middle stop is computed with `mix`, so both colours must be written with six
  // digits.
  return (
    `<defs><linearGradient id="${p}bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="0.62" stop-color="${mix(top, bottom, 0.55)}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<radialGradient id="${p}lt" cx="0.45" cy="0.3" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="${p}vg" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#3a2414" stop-opacity="0.16"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${p}bg)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#${p}lt)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#${p}vg)"/>`
  );
}

/**
 * Single item on a 300×300 studio backdrop.
 * @param {string} art
 * @param {string[]} [backdrop]
 * @param {{ s?: number, dy?: number }} [opts]
 */
function productTile(art, backdrop = BACKDROPS.cream, { s = 0.92, dy = -4 } = {}) {
  // Keeps the item centred while it shrinks: with s = 0.92 the offset is 12, and the middle stays
  // in place because 150 × 0.92 + 12 = 150. `dy` is then added to the vertical offset alone, and a
  // negative value lifts the item.
  const off = 150 - 150 * s;
  return svgDoc(300, 300, studio(300, 300, backdrop) + `<g transform="translate(${off} ${off + dy}) scale(${s})">${art}</g>`);
}

/**
 * Several items composed on a 480×320 hero tile.
 * @param {{ art: string, x: number, y: number, s: number }[]} layers
 * @param {string[]} backdrop
 */
function heroTile(layers, backdrop) {
  // The layers are stacked in list order, the last in front. They end up in one document, so every
  // drawing needs a prefix of its own here, while single tiles can keep the defaults. `x` and `y`
  // place the top left corner of the item's scaled 300 box, not of the visible item, and may be
  // negative.
  const placed = layers.map(({ art, x, y, s }) => `<g transform="translate(${x} ${y}) scale(${s})">${art}</g>`).join('');
  return svgDoc(480, 320, studio(480, 320, backdrop) + placed);
}

// ---------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------

/**
 * @param {string} svg
 * @param {string} rel path under public/
 * @param {{ format?: 'png' | 'jpeg', quality?: number, palette?: boolean }} [opts]
 */
async function render(svg, rel, { format, quality = 78, palette = false } = {}) {
  const out = path.join(PUBLIC, rel);
  // With `recursive` an existing folder is not an error, so this can run before every picture
  // without a check.
  await mkdir(path.dirname(out), { recursive: true });
  const img = sharp(Buffer.from(svg));
  // The file's extension decides unless a format is given: a name ending in .png is written as
  // PNG, anything else as JPEG. The test is case-sensitive.
  const fmt = format ?? (rel.endsWith('.png') ? 'png' : 'jpeg');
  if (fmt === 'png') {
    // In sharp, `quality` and `effort` concern indexed PNGs, and giving them without `palette`
    // would switch the palette on. Passing `palette` explicitly, false included, is what keeps the
    // other pictures in full colour.
    await img.png({ compressionLevel: 9, palette, quality: 90, effort: 10 }).toFile(out);
  } else {
    // JPEG has no transparency, so transparent areas are put on white first; without this step
    // they would turn black.
    await img.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toFile(out);
  }
  return out;
}

const IMG = 'assets/images';

/**
 * Kept in a constant because two jobs below write the same tile, once as JPEG and once as PNG.
 */
const toolBag = toolbagSvg({ body: C.charcoal, trim: C.red, strap: C.ink });

/**
 * Entries are SVG text, path under public/ and optional settings for `render`. The drawings are
 * built as soon as the module is loaded, also when another script imports it, but nothing is
 * written until the loop at the end. The list must stay below the palette and backdrop constants,
 * which can't be read before their definitions have run. Separate jobs may use the same id prefix,
 * since each becomes a document of its own; two jobs with the same path would overwrite each
 * other.
 */
const jobs = [
  // brand
  // The two logos are drawn on the start's critical path: an indexed palette keeps them small.
  [splashLogo(), `${IMG}/logo_sp.png`, { palette: true }],
  [appBarLogo(), `${IMG}/velmoralogo.png`, { palette: true }],
  [drawerIcon(), `${IMG}/app_icon3.png`],
  [pwaIcon(192), 'icons/icon-192.png'],
  [pwaIcon(512), 'icons/icon-512.png'],
  [pwaIcon(512, { withName: false }), 'icons/icon-maskable-512.png'],
  [favicon(), 'favicon.png'],
  [beltIcon(), 'assets/belt.png'],
  [successIcon(), 'assets/suc.png'],

  // backdrops
  [splashBackground(), `${IMG}/velmora_bg2.jpg`],
  [pageBackground(), `${IMG}/velmora_bg.jpg`],

  // home category tiles
  [
    heroTile(
      [
        { art: backpackSvg({ body: C.cognac, trim: C.saddle, strap: C.chocolate, p: 'h1' }), x: 20, y: 20, s: 0.95 },
        { art: handbagSvg({ body: C.red, trim: C.wine, strap: C.wine, p: 'h2' }), x: 190, y: 36, s: 0.9 },
      ],
      BACKDROPS.cream,
    ),
    `${IMG}/bags2.jpg`,
  ],
  [
    heroTile(
      [
        { art: beltSvg({ leather: C.chocolate, hw: C.silver, style: 'formal', angle: -10, p: 'b1' }), x: 92, y: -92, s: 1.1 },
        { art: beltSvg({ leather: C.cognac, hw: C.gold, style: 'classic', angle: -10, p: 'b2' }), x: 62, y: -8, s: 1.1 },
        { art: beltSvg({ leather: C.red, hw: C.gold, style: 'casual', angle: -10, p: 'b3' }), x: 80, y: 78, s: 1.1 },
      ],
      BACKDROPS.sand,
    ),
    `${IMG}/belts2.jpg`,
  ],
  [
    heroTile(
      [
        { art: clutchSvg({ leather: C.red, p: 'w1' }), x: 248, y: -8, s: 0.78 },
        { art: walletOpenSvg({ leather: C.cognac, inner: C.tan, p: 'w2' }), x: 10, y: 40, s: 0.95 },
        { art: walletClosedSvg({ leather: C.chocolate, card: C.crimson, p: 'w3' }), x: 286, y: 150, s: 0.6 },
      ],
      BACKDROPS.blush,
    ),
    `${IMG}/wallets2.jpg`,
  ],

  // bag kinds
  [productTile(backpackSvg({ body: C.navy, trim: C.red, strap: C.charcoal, school: true }), BACKDROPS.mist), `${IMG}/sch.jpg`],
  [productTile(travelSvg({ body: C.olive, trim: C.cognac, strap: C.saddle }), BACKDROPS.sand), `${IMG}/tr.png`],
  [productTile(backpackSvg({ body: C.charcoal, trim: C.slate, strap: C.ink }), BACKDROPS.stone), `${IMG}/test.jpg`],
  [productTile(duffleSvg({ body: C.cognac, trim: C.chocolate, strap: C.chocolate }), BACKDROPS.cream), `${IMG}/duffle.jpg`],
  [productTile(trolleySvg({ body: C.crimson, trim: C.charcoal }), BACKDROPS.stone, { s: 0.88, dy: -6 }), `${IMG}/trol.jpg`],
  [productTile(messengerSvg({ body: C.saddle, trim: C.tan, strap: C.chocolate }), BACKDROPS.cream), `${IMG}/col.jpg`],
  [productTile(slingSvg({ body: C.teal, trim: darken(C.teal, 0.25), strap: C.charcoal }), BACKDROPS.mist), `${IMG}/sling.jpg`],
  [productTile(handbagSvg({ body: C.red, trim: C.wine, strap: C.wine }), BACKDROPS.blush), `${IMG}/handbag.jpg`],
  [productTile(vanitySvg({ body: C.plum, trim: C.gold, strap: darken(C.plum, 0.2) }), BACKDROPS.blush), `${IMG}/vani.jpg`],
  [productTile(sleepingSvg({ body: C.forest, trim: C.mustard, strap: C.charcoal }), BACKDROPS.sand), `${IMG}/sle.jpg`],
  [productTile(trekkingSvg({ body: '#C2571A', trim: C.charcoal, strap: C.ink, mat: C.teal }), BACKDROPS.mist, { s: 0.9, dy: -6 }), `${IMG}/tre.jpg`],
  [productTile(rucksackSvg({ body: C.olive, trim: C.saddle, strap: C.chocolate }), BACKDROPS.sand), `${IMG}/ruc.jpg`],
  [productTile(briefcaseSvg({ body: C.chocolate, trim: C.saddle, strap: C.ink }), BACKDROPS.stone), `${IMG}/office.jpg`],
  [productTile(lunchSvg({ body: C.teal, trim: C.sand, strap: C.charcoal }), BACKDROPS.cream), `${IMG}/lunch.jpg`],
  [productTile(toolBag, BACKDROPS.stone), `${IMG}/tools.jpg`],
  [productTile(toolBag, BACKDROPS.stone), `${IMG}/tools.png`],

  // belt kinds
  [productTile(beltSvg({ leather: C.cognac, hw: C.gold, style: 'casual', angle: -26 }), BACKDROPS.sand, { s: 0.9, dy: 2 }), `${IMG}/leather.jpg`],
  [productTile(beltSvg({ leather: C.saddle, hw: C.silver, style: 'classic', angle: -26 }), BACKDROPS.cream, { s: 0.9, dy: 2 }), `${IMG}/normal.jpg`],
  [productTile(beltSvg({ leather: C.ink, hw: C.silver, style: 'formal', angle: -26 }), BACKDROPS.stone, { s: 0.9, dy: 2 }), `${IMG}/formal.jpg`],

  // wallet kinds
  [productTile(walletOpenSvg({ leather: C.chocolate, inner: C.cognac }), BACKDROPS.cream, { s: 0.95, dy: 6 }), `${IMG}/casual.jpg`],
  [productTile(cardPouchSvg({ leather: C.red, card: C.navy }), BACKDROPS.blush), `${IMG}/atm.jpg`],
  [productTile(cardCaseSvg({ leather: C.charcoal }), BACKDROPS.stone), `${IMG}/cardcase.jpg`],
  [productTile(clutchSvg({ leather: C.crimson, flapColour: C.wine }), BACKDROPS.blush), `${IMG}/handpurse.jpg`],
];

// The native app pictures (scripts/make-native-assets.mjs) reuse the brand drawings above.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = [];
  // Pictures are rendered one after another. If one fails, the awaited error ends the run: the
  // files before it are already replaced, the ones after it keep their old content. Entries
  // without settings pass undefined, for which `render` uses its defaults.
  for (const [svg, rel, opts] of jobs) {
    files.push(await render(svg, rel, opts));
  }
  // The folder is printed relative to the app's root, so the message reads the same on every
  // machine.
  console.log(`wrote ${files.length} files under ${path.relative(ROOT, PUBLIC)}/`);
}
