// Fits the flag-icons artwork (MIT, see LICENSE-flag-icons.txt beside the flags in
// src/react-app/assets/icons/svg/flags) into the 44 by 28 flag grid. Fields and stripes are
// stretched to the frame; emblems keep their proportions (scaled by the height) so discs,
// stars and crosses are not squashed.
// Run with `node scripts/fit-flags.mjs` after updating flag-icons.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const source = resolve(here, '../node_modules/flag-icons/flags/4x3');
const target = resolve(here, '../src/react-app/assets/icons/svg/flags');

/**
 * The source artwork is 640 by 480, so x shrinks by 0.06875 and y by about 0.0583. The two differ,
 * so one scale for both axes would leave the frame's right side bare: 640 × SY is only about 37.3
 * of 44.
 */
const SX = 44 / 640;
const SY = 28 / 480;
/**
 * Seven decimals at most; going back through Number drops trailing zeros, so 0.06875 stays that
 * short.
 */
const num = (n) => String(Number(n.toFixed(7)));

const stretch = (markup) => `<g transform="scale(${num(SX)} ${num(SY)})">${markup}</g>`;
// Uniform scale by the height; the source x `anchor` lands where stretching would put it.
const emblem = (anchor, markup) =>
  `<g transform="matrix(${num(SY)} 0 0 ${num(SY)} ${num(anchor * (SX - SY))} 0)">${markup}</g>`;

const read = (code) => readFileSync(resolve(source, `${code}.svg`), 'utf8');
/**
 * Leaves only what sits between the svg tags. Line breaks and indentation go without a space in
 * their place, and the builders below match against this joined text.
 */
const inner = (code) =>
  read(code)
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/\n\s*/g, '');

// --- small path toolkit (for the one detailed coat of arms) -----------------------------

function parsePath(d) {
  const out = [];
  let i = 0;
  const isCmd = (c) => /[MmLlHhVvCcSsQqTtAaZz]/.test(c);
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i++;
  };
  const number = () => {
    skip();
    // The sign may only lead, and a second decimal point starts a new number, so packed data
    // splits correctly: "10-5" gives 10 and -5, "1.5.5" gives 1.5 and .5.
    const m = /^[-+]?(?:\d*\.\d+|\d+\.?)(?:[eE][-+]?\d+)?/.exec(d.slice(i));
    if (!m) throw new Error(`bad number at ${i} in ${d.slice(i, i + 20)}`);
    i += m[0].length;
    return Number(m[0]);
  };
  // Arc flags are read as a single character because they may be packed against the next value: in
  // "0110" the flags are 0 and 1, and 10 is the end x. number() would swallow all four digits.
  const flag = () => {
    skip();
    const c = d[i++];
    if (c !== '0' && c !== '1') throw new Error('bad arc flag');
    return Number(c);
  };
  const arity = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
  let cmd = null;
  while (true) {
    skip();
    if (i >= d.length) break;
    // Without a new letter the last command repeats, as path data allows for further argument
    // sets.
    if (isCmd(d[i])) cmd = d[i++];
    else if (!cmd) throw new Error('path without command');
    const lower = cmd.toLowerCase();
    if (lower === 'z') {
      out.push({ cmd, args: [] });
      // Nothing may repeat after a close, so a number directly after z throws.
      cmd = null;
      continue;
    }
    const args =
      lower === 'a'
        ? [number(), number(), number(), flag(), flag(), number(), number()]
        : Array.from({ length: arity[lower] }, number);
    out.push({ cmd, args });
    // Extra pairs after a moveto are implicit linetos, in the same relative or absolute form.
    if (cmd === 'm') cmd = 'l';
    if (cmd === 'M') cmd = 'L';
  }
  return out;
}

// Absolute commands with every coordinate rounded to whole source units.
function toAbsolute(segments) {
  // x, y is the current point and sx, sy the start of the open subpath. Values stay fractional
  // here; serialise does the rounding, so bounds measures unrounded geometry.
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  const abs = [];
  for (const { cmd, args } of segments) {
    const rel = cmd === cmd.toLowerCase();
    const C = cmd.toUpperCase();
    // Control points and end point are all relative to where the segment starts, which is why x
    // and y move only after the whole segment is converted.
    const px = (v) => (rel ? x + v : v);
    const py = (v) => (rel ? y + v : v);
    let a;
    switch (C) {
      case 'M':
      case 'L':
      case 'T':
        a = [px(args[0]), py(args[1])];
        break;
      case 'H':
        // The missing coordinate is filled in from the current point, so every command but Z ends
        // in an x, y pair. The update below and serialise both rely on that.
        a = [px(args[0]), y];
        break;
      case 'V':
        a = [x, py(args[0])];
        break;
      case 'C':
        a = [px(args[0]), py(args[1]), px(args[2]), py(args[3]), px(args[4]), py(args[5])];
        break;
      case 'S':
      case 'Q':
        a = [px(args[0]), py(args[1]), px(args[2]), py(args[3])];
        break;
      case 'A':
        // Radii, rotation and flags are not positions, so only the end point is shifted.
        a = [args[0], args[1], args[2], args[3], args[4], px(args[5]), py(args[6])];
        break;
      case 'Z':
        a = [];
        break;
    }
    abs.push({ cmd: C === 'H' || C === 'V' ? 'L' : C, args: a });
    if (C === 'Z') {
      x = sx;
      y = sy;
    } else {
      x = a[a.length - 2];
      y = a[a.length - 1];
      if (C === 'M') {
        sx = x;
        sy = y;
      }
    }
  }
  return abs;
}

/**
 * Returns the longer side of a rough box: control points count as if on the curve, and an arc
 * counts as its end point plus and minus its radii. A path without points gives -Infinity, so it
 * falls below any size limit.
 */
function bounds(abs) {
  const xs = [];
  const ys = [];
  for (const { cmd, args } of abs) {
    if (cmd === 'A') {
      xs.push(args[5] - args[0], args[5] + args[0]);
      ys.push(args[6] - args[1], args[6] + args[1]);
    } else
      for (let k = 0; k < args.length; k += 2) {
        xs.push(args[k]);
        ys.push(args[k + 1]);
      }
  }
  return Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
}

// Relative output between rounded absolute points, so rounding never accumulates.
function serialise(abs) {
  const r = (v) => Math.round(v);
  // The current point is kept in rounded form. Points at 0.4, 0.8 and 1.2 become 0, 1 and 1,
  // whereas rounding each 0.4 step would never leave 0.
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let out = '';
  // A minus sign already separates numbers, so a space goes only before values that have none: 3,
  // -2, 5 becomes "3-2 5".
  const join = (values) => values.reduce((s, v, k) => s + (k > 0 && v >= 0 ? ' ' : '') + String(v), '');
  for (const { cmd, args } of abs) {
    if (cmd === 'Z') {
      out += 'z';
      x = sx;
      y = sy;
      continue;
    }
    if (cmd === 'A') {
      const [rx, ry, rot, large, sweep, ex, ey] = args;
      const nx = r(ex);
      const ny = r(ey);
      // Radii stay at least 1, since SVG draws an arc with a zero radius as a straight line.
      out += 'a' + join([Math.max(1, r(rx)), Math.max(1, r(ry)), r(rot), large, sweep, nx - x, ny - y]);
      x = nx;
      y = ny;
      continue;
    }
    const pts = args.map(r);
    // Even positions are x and odd ones y, and control points too are measured from the segment's
    // start.
    const deltas = pts.map((v, k) => v - (k % 2 === 0 ? x : y));
    if (cmd === 'M' && out === '') out += 'M' + join(pts);
    else if (cmd === 'L' && deltas[0] === 0) out += 'v' + join([deltas[1]]);
    else if (cmd === 'L' && deltas[1] === 0) out += 'h' + join([deltas[0]]);
    else out += cmd.toLowerCase() + join(deltas);
    x = pts[pts.length - 2];
    y = pts[pts.length - 1];
    if (cmd === 'M') {
      sx = x;
      sy = y;
    }
  }
  return out;
}

// Hairline outlines and details under a fifth of a pixel vanish at 44 by 28.
function leanArms(markup, minSize) {
  // Only self-closing path elements are collected. Groups around them are left out along with
  // their attributes, and only fill and d survive on the paths.
  const paths = [...markup.matchAll(/<path [^>]*\/>/g)].map((m) => m[0]);
  const kept = [];
  for (const p of paths) {
    if (/fill="none"/.test(p)) continue;
    // The leading whitespace keeps this from matching the end of another attribute, such as id.
    const d = /\sd="([^"]*)"/.exec(p)[1];
    const abs = toAbsolute(parsePath(d));
    if (bounds(abs) < minSize) continue;
    const fill = /fill="([^"]*)"/.exec(p);
    kept.push(`<path${fill ? ` fill="${fill[1]}"` : ''} d="${serialise(abs)}"/>`);
  }
  return kept.join('');
}

// --- the flags ---------------------------------------------------------------------------

const stripes = (code) => stretch(inner(code));

const kr = () => {
  const bars = '<path fill="#000001" d="M-6-26H6v2H-6Zm0 3H6v2H-6Zm0 3H6v2H-6Z"/>';
  // The first copy's bars span y -26 to -18 and the moved one's 18 to 26. White strokes then break
  // chosen bars: in the second group, -23.5 to -20.5 splits just the middle upper bar.
  const pair = bars + bars.replace('<path ', '<path transform="translate(0 44)" ');
  return (
    stretch('<path fill="#fff" d="M0 0h640v480H0z"/>') +
    emblem(
      320,
      '<g fill-rule="evenodd" transform="translate(89.8 .4)scale(.9375)">' +
        `<g transform="rotate(-56.3 361.6 -101.3)scale(10.66667)">${pair}` +
        '<path stroke="#fff" d="M0 17v10"/><path fill="#cd2e3a" d="M0-12a12 12 0 0 1 0 24Z"/>' +
        '<path fill="#0047a0" d="M0-12a12 12 0 0 0 0 24A6 6 0 0 0 0 0Z"/><circle cy="-6" r="6" fill="#cd2e3a"/></g>' +
        `<g transform="rotate(-123.7 191.2 62.2)scale(10.66667)">${pair}` +
        '<path stroke="#fff" d="M0-23.5v3M0 17v3.5m0 3v3"/></g></g>',
    )
  );
};

const cn = () => {
  // One unit star serves all five: the first matrix scales it by 72, the others by 24 with a
  // rotation.
  const star = 'd="M-.6.8 0-1 .6.8-1-.3h2z"';
  const stars = [
    'matrix(71.9991 0 0 72 120 120)',
    'matrix(-12.33562 -20.5871 20.58684 -12.33577 240.3 48)',
    'matrix(-3.38573 -23.75998 23.75968 -3.38578 288 95.8)',
    'matrix(6.5991 -23.0749 23.0746 6.59919 288 168)',
    'matrix(14.9991 -18.73557 18.73533 14.99929 240 216)',
  ]
    .map((t) => `<path transform="${t}" ${star}/>`)
    .join('');
  return stretch('<path fill="#ee1c25" d="M0 0h640v480H0z"/>') + emblem(0, `<g fill="#ff0">${stars}</g>`);
};

const hk = () => {
  // Takes just the d attribute, leaving the id behind; the five petals are written out as rotated
  // copies. If the source no longer matches, exec gives null and the build throws.
  const petal = /<path id="hk-a" fill="#fff" (d="[^"]*")\/>/.exec(read('hk'))[1];
  const petals = [0, 72, 144, 216, 288]
    .map((a) => `<path${a ? ` transform="rotate(${a} 312.5 243.5)"` : ''} ${petal}/>`)
    .join('');
  return stretch('<path fill="#EC1B2E" d="M0 0h640v480H0z"/>') + emblem(320, `<g fill="#fff">${petals}</g>`);
};

/**
 * With anchor 320 the disc's centre lands at 320 × SY + 320 × (SX - SY) = 22, the middle of 44,
 * and its radius becomes about 8.7 both ways.
 */
const jp = () =>
  stretch('<path fill="#fff" d="M0 0h640v480H0z"/>') +
  // The disc of the source, with its nested transforms folded in.
  emblem(320, '<circle cx="320" cy="240" r="149.2" fill="#bc002d"/>');

const ca = () => {
  const red = /<path fill="#d52b1e" d="([^"]*)"\/>/.exec(read('ca'))[1];
  // The path must contain M201. What precedes it is stretched with the field and the rest keeps
  // its proportions; the capital M lets that second part stand alone as a path.
  const cut = red.indexOf('M201');
  return (
    stretch(
      `<path fill="#fff" d="M150.1 0h339.7v480H150z"/><path fill="#d52b1e" d="${red.slice(0, cut)}"/>`,
    ) + emblem(320, `<path fill="#d52b1e" d="${red.slice(cut)}"/>`)
  );
};

const ch = () =>
  stretch('<path fill="red" d="M0 0h640v480H0z"/>') +
  emblem(320, '<path fill="#fff" d="M170 195h300v90H170zM275 90h90v300h-90z"/>');

// Crosses: the horizontal band is stretched, the vertical one keeps its width.
const se = () =>
  stretch('<path fill="#005293" d="M0 0h640v480H0z"/><path fill="#fecb00" d="M0 192h640v96H0z"/>') +
  emblem(224, '<path fill="#fecb00" d="M176 0h96v480h-96z"/>');

/**
 * Paint order matters: diagonals first, then the white cross, then the red one over it. Both white
 * arms are 160 source units thick and both scale by SY, so they come out equally wide.
 */
const gb = () =>
  stretch(
    '<path fill="#012169" d="M0 0h640v480H0z"/>' +
      '<path fill="#FFF" d="m75 0 244 181L562 0h78v62L400 241l240 178v61h-80L320 301 81 480H0v-60l239-178L0 64V0z"/>' +
      '<path fill="#C8102E" d="m424 281 216 159v40L369 281zm-184 20 6 35L54 480H0zM640 0v3L391 191l2-44L590 0zM0 0l239 176h-60L0 42z"/>' +
      '<path fill="#FFF" d="M0 160v160h640V160z"/>',
  ) +
  emblem(320, '<path fill="#FFF" d="M241 0v480h160V0z"/>') +
  stretch('<path fill="#C8102E" d="M0 193v96h640v-96z"/>') +
  emblem(320, '<path fill="#C8102E" d="M273 0v480h96V0z"/>');

const sg = () =>
  stretch('<path fill="#fff" d="M0 0h640v480H0z"/><path fill="#df0000" d="M0 0h640v240H0z"/>') +
  emblem(
    0,
    [...read('sg').matchAll(/<path fill="#fff" (d="M146[^"]*"|d="m133[^"]*")\/>/g)]
      .map((m) => `<path fill="#fff" ${m[1]}/>`)
      .join(''),
  );

/**
 * The source's background is removed and redrawn stretched, because at emblem scale it would not
 * reach the right edge.
 */
const tr = () =>
  stretch('<path fill="#e30a17" d="M0 0h640v480H0z"/>') +
  emblem(
    0,
    `<g fill-rule="evenodd">${inner('tr')
      .replace(/^<g fill-rule="evenodd">/, '')
      .replace(/<\/g>$/, '')
      .replace('<path fill="#e30a17" d="M0 0h640v480H0z"/>', '')}</g>`,
  );

const us = () => {
  // The source places its stars with a marker; written out here so no ids are needed.
  const rows = [];
  for (let r = 0; r < 9; r++) {
    const y = [11, 37, 63, 89, 115, 141, 166, 192, 218][r];
    // Even rows hold six stars and odd rows five, set between them: 5 × 6 + 4 × 5 = 50. Each x is
    // the left edge of a star 28 wide.
    const xs = r % 2 === 0 ? [16, 77, 138, 199, 260, 320] : [47, 108, 169, 229, 290];
    for (const x of xs)
      rows.push(`M${x + 14} ${y}L${x + 23} ${y + 27}L${x} ${y + 10}H${x + 28}L${x + 5} ${y + 27}z`);
  }
  return (
    stretch(
      '<path fill="#bd3d44" d="M0 0h640v480H0"/>' +
        '<path stroke="#fff" stroke-width="37" d="M0 55.3h640M0 129h640M0 203h640M0 277h640M0 351h640M0 425h640"/>',
    ) + emblem(0, `<path fill="#192f5d" d="M0 0h364.8v258.5H0"/><path fill="#fff" d="${rows.join('')}"/>`)
  );
};

const es = () => {
  const all = inner('es');
  const field = '<path fill="#AA151B" d="M0 0h640v480H0z"/><path fill="#F1BF00" d="M0 120h640v240H0z"/>';
  // The field is cut off by its length below, so the source must begin with exactly this text.
  if (!all.startsWith(field)) throw new Error('unexpected es.svg layout');
  // Parts under 4 source units, about 0.23 of a pixel at this scale, are dropped.
  return stretch(field) + emblem(0, leanArms(all.slice(field.length), 4));
};

/**
 * Each key names the output file, and for the striped flags the source file as well.
 */
const flags = {
  at: () => stripes('at'),
  ca,
  ch,
  cn,
  cz: () => stripes('cz'),
  de: () => stripes('de'),
  es,
  fr: () => stripes('fr'),
  gb,
  hk,
  hu: () => stripes('hu'),
  it: () => stripes('it'),
  jp,
  kr,
  lv: () => stripes('lv'),
  nl: () => stripes('nl'),
  pl: () => stripes('pl'),
  ro: () => stripes('ro'),
  ru: () => stripes('ru'),
  se,
  sg,
  th: () => stripes('th'),
  tr,
  ua: () => stripes('ua'),
  us,
};

for (const [code, build] of Object.entries(flags)) {
  const body = build();
  // Runs before the write, so a failing flag keeps its old file, though flags earlier in the list
  // are already rewritten.
  if (/\sid=|url\(#|href=/.test(body)) throw new Error(`${code}: artwork must not carry ids`);
  writeFileSync(
    resolve(target, `${code}.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="28" viewBox="0 0 44 28">${body}</svg>\n`,
  );
}
console.log(`wrote ${Object.keys(flags).length} flags to ${target}`);
