#!/usr/bin/env node
// Draws the app's static pictures (tab icons, home tiles, list widgets, defaults) as PNG files
// into src/static/. Shapes are tested per sample point on a 4×4 grid per pixel for smooth edges.
// Run: node scripts/draw-static.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');
/**
 * Sample points per pixel side. Sixteen samples give edge coverage in steps of 1/16, and the cost
 * of a fill grows with the square of this number.
 */
const SS = 4;

// ---- PNG encoding ----------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 requires. The final `>>> 0` makes
 * the signed XOR result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts only the data, while the CRC covers type and data together. An empty
 * IEND therefore has length 0 but still a CRC over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function encodePng(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Every row needs one filter byte before its pixels, so the stride is w * 4 + 1: 325 bytes for
  // an 81-pixel icon.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing ---------------------------------------------------------------------------------

function hex(c, alpha = 1) {
  // Colour channels stay 0..255 while alpha is 0..1, the mix that `fill` expects: '#2dabf7'
  // becomes [45, 171, 247, 1].
  const v = c.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float64Array(w * h * 4); // premultiplied RGBA, 0..1
  }

  /** Fills `inside(x, y)` (coordinates in units of the canvas width, 0..1) with `color`. */
  fill(inside, color) {
    const [r, g, b, a] = color;
    const { w, h } = this;
    for (let py = 0; py < h; py++) {
      for (let px = 0; px < w; px++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            // Both axes are divided by the width, so shapes keep their proportions on a canvas
            // that is not square; on 500×400, y ends at 0.8. The 0.5 puts each sample in the
            // middle of its grid cell.
            if (inside((px + (sx + 0.5) / SS) / w, (py + (sy + 0.5) / SS) / w)) hits++;
          }
        }
        if (!hits) continue;
        // Edge coverage and opacity merge into one alpha: 8 of 16 hits with a colour of alpha 1
        // give 0.5.
        const cov = (hits / (SS * SS)) * a;
        const i = (py * w + px) * 4;
        const p = this.px;
        // Source-over blending on premultiplied values: the new colour is weighted by `cov` and
        // what lies beneath keeps the rest. Later fills therefore cover earlier ones, and the
        // order of fill calls matters.
        p[i] = (r / 255) * cov + p[i] * (1 - cov);
        p[i + 1] = (g / 255) * cov + p[i + 1] * (1 - cov);
        p[i + 2] = (b / 255) * cov + p[i + 2] * (1 - cov);
        p[i + 3] = cov + p[i + 3] * (1 - cov);
      }
    }
    return this;
  }

  png() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.px[i * 4 + 3];
      // PNG stores colour that is not premultiplied, so alpha is divided out again. Untouched
      // pixels would give 0/0 and are written as 0; the cap at 1 absorbs rounding errors.
      for (let k = 0; k < 3; k++) out[i * 4 + k] = a > 0 ? Math.round(Math.min(1, this.px[i * 4 + k] / a) * 255) : 0;
      out[i * 4 + 3] = Math.round(a * 255);
    }
    return encodePng(this.w, this.h, out);
  }
}

// Shapes: predicates over (x, y).
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `t` is the full width of the band, centred on the radius: r 0.15 with t 0.07 covers distances
 * 0.115 to 0.185.
 */
const ring = (cx, cy, r, t) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + t / 2 && d >= r - t / 2;
};
const rect = (x0, y0, w, h, r = 0) => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  // dx and dy measure how far the point lies beyond the rectangle inset by r. Both are positive
  // only in the corner squares, so only there does the radius cut anything off.
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
  return dx * dx + dy * dy <= r * r;
};
const seg = (x1, y1, x2, y2, t) => (x, y) => {
  const vx = x2 - x1;
  const vy = y2 - y1;
  // Projects the point onto the line and clamps to the two ends, which gives the stroke round
  // caps. `|| 1` avoids 0/0 when both ends coincide, leaving a dot of diameter t.
  const k = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / (vx * vx + vy * vy || 1)));
  return Math.hypot(x - (x1 + k * vx), y - (y1 + k * vy)) <= t / 2;
};
/**
 * Round caps of neighbouring segments overlap and so form the joints. The line stays open unless
 * the first point is repeated at the end.
 */
const path2 = (pts, t) => {
  const parts = [];
  for (let i = 1; i < pts.length; i++) parts.push(seg(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], t));
  return any(...parts);
};
const poly = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Even-odd rule: each edge crossed to the right of the point flips the result. A horizontal
    // edge fails the first test, so the division never sees yj equal to yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/**
 * The stroke straddles the given rectangle, half outside and half inside. With x0 0.26 and t 0.07
 * the left wall runs from 0.225 to 0.295.
 */
const outline = (x0, y0, w, h, r, t) => minus(rect(x0 - t / 2, y0 - t / 2, w + t, h + t, r + t / 2), rect(x0 + t / 2, y0 + t / 2, w - t, h - t, Math.max(0, r - t / 2)));
const arc = (cx, cy, r, t, a0, a1) => (x, y) => {
  if (!ring(cx, cy, r, t)(x, y)) return false;
  let a = Math.atan2(y - cy, x - cx);
  // atan2 returns -π to π, so the angle is lifted by whole turns until it reaches a0. Since y
  // points down, angles run clockwise: straight up is -π/2, becomes 3π/2, and lies within the π to
  // 2π of the person's shoulders.
  while (a < a0) a += Math.PI * 2;
  return a <= a1;
};
const any = (...fs) => (x, y) => fs.some((f) => f(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

// ---- glyphs (unit square, stroke t) ----------------------------------------------------------

const glyph = {
  house: (t) => any(path2([[0.14, 0.5], [0.5, 0.17], [0.86, 0.5]], t), outline(0.26, 0.44, 0.48, 0.4, 0.03, t), rect(0.43, 0.62, 0.14, 0.22, 0.02)),
  building: (t) =>
    any(
      outline(0.24, 0.16, 0.36, 0.68, 0.03, t),
      outline(0.6, 0.42, 0.2, 0.42, 0.02, t),
      ...[0.3, 0.44, 0.58].flatMap((y) => [rect(0.32, y, 0.07, 0.07, 0.01), rect(0.45, y, 0.07, 0.07, 0.01)]),
      rect(0.66, 0.52, 0.08, 0.07, 0.01),
    ),
  document: (t) =>
    any(
      path2([[0.25, 0.14], [0.58, 0.14], [0.76, 0.32], [0.76, 0.86], [0.25, 0.86], [0.25, 0.14]], t),
      path2([[0.58, 0.14], [0.58, 0.32], [0.76, 0.32]], t * 0.8),
      seg(0.36, 0.5, 0.65, 0.5, t * 0.8),
      seg(0.36, 0.64, 0.65, 0.64, t * 0.8),
    ),
  person: (t) => any(ring(0.5, 0.34, 0.15, t), arc(0.5, 0.9, 0.3, t, Math.PI, Math.PI * 2)),
  // `s` scales the lengths around the centre but not the stroke, so a smaller sign needs a thinner
  // `t` passed in if it is to keep its look.
  yuan: (t, cx = 0.5, cy = 0.5, s = 1) =>
    any(
      seg(cx - 0.14 * s, cy - 0.2 * s, cx, cy - 0.02 * s, t),
      seg(cx + 0.14 * s, cy - 0.2 * s, cx, cy - 0.02 * s, t),
      seg(cx, cy - 0.02 * s, cx, cy + 0.22 * s, t),
      seg(cx - 0.12 * s, cy + 0.04 * s, cx + 0.12 * s, cy + 0.04 * s, t * 0.85),
      seg(cx - 0.12 * s, cy + 0.13 * s, cx + 0.12 * s, cy + 0.13 * s, t * 0.85),
    ),
  plus: (t, cx, cy, r) => any(seg(cx - r, cy, cx + r, cy, t), seg(cx, cy - r, cx, cy + r, t)),
};

// ---- pictures --------------------------------------------------------------------------------

const GREY = hex('#bfbfbf');
/**
 * The addTenant tile and the spinner spell out this same blue themselves, so a change here does
 * not reach them.
 */
const BLUE = hex('#2dabf7');
const WHITE = hex('#ffffff');

/**
 * Keys are file paths below OUT, and the loop at the end writes one file per entry.
 */
const pictures = {};

// Tab bar: grey when not selected, blue when selected. The lease tab's normal icon is hetong1.
pictures['search.png'] = new Canvas(81, 81).fill(glyph.house(0.07), GREY);
pictures['search1.png'] = new Canvas(81, 81).fill(glyph.house(0.07), BLUE);
pictures['fangchan.png'] = new Canvas(81, 81).fill(glyph.building(0.07), GREY);
pictures['fangchan1.png'] = new Canvas(81, 81).fill(glyph.building(0.07), BLUE);
pictures['hetong1.png'] = new Canvas(81, 81).fill(glyph.document(0.07), GREY);
pictures['hetong.png'] = new Canvas(81, 81).fill(glyph.document(0.07), BLUE);
pictures['geren.png'] = new Canvas(81, 81).fill(glyph.person(0.07), GREY);
pictures['geren1.png'] = new Canvas(81, 81).fill(glyph.person(0.07), BLUE);

// Home tiles: a white glyph on a coloured rounded square.
function tile(color, ...shapes) {
  const c = new Canvas(96, 96).fill(rect(0.04, 0.04, 0.92, 0.92, 0.26), hex(color));
  for (const s of shapes) c.fill(s, WHITE);
  return c;
}
const T = 0.065;
const clock = (cx, cy, r) => any(ring(cx, cy, r, T * 0.8), seg(cx, cy, cx, cy - r * 0.55, T * 0.7), seg(cx, cy, cx + r * 0.45, cy, T * 0.7));
/**
 * Maps the canvas point back into the shape's own coordinates, which shrinks the stroke too. For
 * the ownerList house, x 0.5 lands at 0.5 * 0.85 + 0.075 = 0.5, so it stays centred.
 */
const scale = (shape, k, ox, oy) => (x, y) => shape((x - ox) / k, (y - oy) / k);

pictures['index/ownerNotPay.png'] = tile('#ff8a4c', outline(0.27, 0.22, 0.46, 0.56, 0.05, T), glyph.yuan(T, 0.5, 0.5, 0.85));
pictures['index/ownerList.png'] = tile('#4c8dff', scale(glyph.house(0.09), 0.85, 0.075, 0.07));
// The disc in the tile's own colour clears part of the document before the clock is drawn there.
// Its radius 0.19 exceeds the clock's outer edge of 0.156, leaving a gap; its colour must match
// the tile's.
pictures['index/ownerExpire.png'] = tile('#f5a623', scale(glyph.document(0.09), 0.8, 0.04, 0.06))
  .fill(circle(0.68, 0.68, 0.19), hex('#f5a623'))
  .fill(clock(0.68, 0.68, 0.13), WHITE);
// The dial spans 1.4π, or 252 degrees, and leaves its opening at the bottom.
pictures['index/meterReading.png'] = tile(
  '#19be6b',
  arc(0.5, 0.56, 0.25, T, Math.PI * 0.8, Math.PI * 2.2),
  seg(0.5, 0.56, 0.64, 0.42, T),
  circle(0.5, 0.56, 0.05),
  seg(0.36, 0.76, 0.64, 0.76, T),
);
pictures['index/addBill.png'] = tile(
  '#ff6b6b',
  path2([[0.6, 0.24], [0.28, 0.24], [0.28, 0.76], [0.7, 0.76], [0.7, 0.5]], T),
  seg(0.46, 0.56, 0.74, 0.28, T * 1.2),
  seg(0.37, 0.64, 0.42, 0.6, T * 0.8),
);
pictures['index/addTenant.png'] = tile('#2dabf7', scale(glyph.person(0.09), 0.8, 0.04, 0.1), glyph.plus(T, 0.73, 0.3, 0.1));
pictures['index/addRoom.png'] = tile('#7a6cf0', scale(glyph.building(0.09), 0.8, 0.04, 0.12), glyph.plus(T, 0.76, 0.26, 0.1));
pictures['index/roomPublish.png'] = tile(
  '#ff9f43',
  poly([[0.26, 0.42], [0.44, 0.42], [0.7, 0.26], [0.7, 0.74], [0.44, 0.58], [0.26, 0.58]]),
  seg(0.36, 0.58, 0.42, 0.74, T),
  arc(0.74, 0.5, 0.12, T * 0.8, -Math.PI / 3, Math.PI / 3),
);
pictures['index/billRecord.png'] = tile(
  '#00bcd4',
  ...[0.32, 0.5, 0.68].flatMap((y) => [circle(0.31, y, 0.045), seg(0.42, y, 0.72, y, T)]),
);
pictures['index/rentBill.png'] = tile(
  '#ff5e7e',
  path2([[0.28, 0.2], [0.72, 0.2], [0.72, 0.8], [0.62, 0.74], [0.5, 0.8], [0.38, 0.74], [0.28, 0.8], [0.28, 0.2]], T),
  glyph.yuan(T * 0.9, 0.5, 0.47, 0.75),
);
// The bars share a baseline at 0.76, so y plus height must keep that sum: 0.52 + 0.24, 0.36 + 0.4,
// 0.24 + 0.52.
pictures['index/billTable.png'] = tile(
  '#3dbd7d',
  rect(0.27, 0.52, 0.11, 0.24, 0.02),
  rect(0.445, 0.36, 0.11, 0.4, 0.02),
  rect(0.62, 0.24, 0.11, 0.52, 0.02),
);
pictures['index/publishList.png'] = tile(
  '#6c7ae0',
  ring(0.38, 0.42, 0.12, T),
  seg(0.47, 0.5, 0.72, 0.75, T),
  seg(0.6, 0.63, 0.68, 0.55, T),
  seg(0.66, 0.69, 0.73, 0.62, T),
);

// Empty-list picture: an open box with a shadow.
{
  const c = new Canvas(500, 400);
  const u = (v) => v * 0.8; // height 400 is 0.8 in width units
  // The shadow goes first so that the box covers its middle; it is centred on the height of the
  // box's lowest corner.
  c.fill((x, y) => ((x - 0.5) / 0.36) ** 2 + ((y - u(0.86)) / 0.045) ** 2 <= 1, hex('#e8edf3'));
  c.fill(poly([[0.26, u(0.46)], [0.5, u(0.56)], [0.74, u(0.46)], [0.74, u(0.76)], [0.5, u(0.86)], [0.26, u(0.76)]]), hex('#cfd9e6'));
  // Repaints the right half of the body darker to make a second face, so it must follow the full
  // silhouette.
  c.fill(poly([[0.5, u(0.56)], [0.74, u(0.46)], [0.74, u(0.76)], [0.5, u(0.86)]]), hex('#bac8d9'));
  c.fill(poly([[0.26, u(0.46)], [0.5, u(0.36)], [0.74, u(0.46)], [0.5, u(0.56)]]), hex('#eef2f7'));
  c.fill(poly([[0.26, u(0.46)], [0.14, u(0.37)], [0.38, u(0.27)], [0.5, u(0.36)]]), hex('#dde5ef'));
  c.fill(poly([[0.74, u(0.46)], [0.86, u(0.37)], [0.62, u(0.27)], [0.5, u(0.36)]]), hex('#dde5ef'));
  c.fill(circle(0.3, u(0.16), 0.018), hex('#cfd9e6'));
  c.fill(circle(0.7, u(0.12), 0.012), hex('#cfd9e6'));
  c.fill(ring(0.62, u(0.2), 0.016, 0.008), hex('#cfd9e6'));
  pictures['nothing.png'] = c;
}

// Spinner: twelve dots fading round the circle (the widgets turn it).
{
  const c = new Canvas(96, 96);
  for (let i = 0; i < 12; i++) {
    // Dot 0 sits at the top and the rest follow clockwise.
    const a = (i / 12) * Math.PI * 2 - Math.PI / 2;
    // Dividing by 11 lets the last dot reach full opacity: alpha goes from 0.15 at i = 0 to 1 at i
    // = 11.
    c.fill(circle(0.5 + Math.cos(a) * 0.36, 0.5 + Math.sin(a) * 0.36, 0.075), hex('#2dabf7', 0.15 + (0.85 * i) / 11));
  }
  pictures['loading.png'] = c;
}

// Default avatar and default building picture.
{
  const c = new Canvas(200, 200).fill(circle(0.5, 0.5, 0.5), hex('#d6eefe'));
  // The shoulder circle reaches below the canvas, so the test against the disc clips it to the
  // avatar's round edge.
  c.fill((x, y) => circle(0.5, 0.5, 0.5)(x, y) && (circle(0.5, 0.4, 0.17)(x, y) || circle(0.5, 0.98, 0.33)(x, y)), WHITE);
  pictures['avatar.png'] = c;
}
{
  // At 400×300 the height is 0.75 in width units, so this covers the whole canvas.
  const c = new Canvas(400, 300).fill(rect(0, 0, 1, 0.75), hex('#eaf2fb'));
  c.fill(rect(0.3, 0.16, 0.26, 0.5, 0.01), hex('#b9d3ee'));
  c.fill(rect(0.56, 0.34, 0.16, 0.32, 0.01), hex('#9fc2e7'));
  for (const y of [0.22, 0.32, 0.42, 0.52]) for (const x of [0.34, 0.41, 0.48]) c.fill(rect(x, y, 0.045, 0.055, 0.005), WHITE);
  for (const y of [0.42, 0.52]) c.fill(rect(0.615, y, 0.05, 0.055, 0.005), WHITE);
  // Ground line at 0.66, where both blocks end: 0.16 + 0.5 and 0.34 + 0.32.
  c.fill(rect(0.12, 0.66, 0.76, 0.012), hex('#9fc2e7'));
  pictures['building.png'] = c;
}

// App logo: a white house on the brand blue; the settings-row arrow.
pictures['app-logo.png'] = new Canvas(160, 160)
  .fill(rect(0.02, 0.02, 0.96, 0.96, 0.24), BLUE)
  .fill(scale(glyph.house(0.08), 0.7, 0.15, 0.13), WHITE);
pictures['53.png'] = new Canvas(40, 40).fill(path2([[0.36, 0.2], [0.64, 0.5], [0.36, 0.8]], 0.1), hex('#c0c0c0'));

for (const [name, canvas] of Object.entries(pictures)) {
  const file = path.join(OUT, name);
  // Names such as index/addBill.png need a subfolder; `recursive` creates it and accepts one that
  // already exists.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, canvas.png());
  console.log('wrote', path.relative(process.cwd(), file));
}
