// Draws the demo seed's event pictures as SVG and renders them to JPEG.
// Needs Debian's librsvg2-bin and imagemagick; run from the repo root:
//   node server/assets/make-pictures.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The scenes also hold fixed coordinates drawn for this 720 by 480 canvas, such as the light chain
 * from 0 to 720, so a new size means reworking them.
 */
const W = 720;
const H = 480;
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');

/**
 * A linear congruential generator: the same seed gives the same picture on each run. The product
 * stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits. Results lie from 0 up to,
 * but not including, 1; seed 11 first gives 1032213998 / 2 ** 32, about 0.24.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * Covers the whole canvas, so it has to be the first layer of a scene. A second gradient in the
 * same picture would need another id.
 */
function sky(top, bottom, id = 'sky') {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

/**
 * Zigzag of peaks * 2 + 1 points: odd ones are summits, even ones valleys. As y grows downwards,
 * height is subtracted from base: with base 300 and amp 160 summits lie between y 140 and 220,
 * valleys between 244 and 300.
 */
function ridge(rand, base, amp, color, peaks = 7, snow = false) {
  // The outline starts and ends at the bottom corners, so the ridge is filled down to the canvas
  // edge and later layers cover its foot.
  const pts = [[0, H]];
  const tops = [];
  for (let i = 0; i <= peaks * 2; i++) {
    const x = (i / (peaks * 2)) * W;
    const y = i % 2 ? base - amp * (0.5 + rand() * 0.5) : base - amp * rand() * 0.35;
    pts.push([x, y]);
    if (i % 2) tops.push([x, y]);
  }
  pts.push([W, H]);
  let svg = `<polygon fill="${color}" points="${pts.map((p) => p.join(',')).join(' ')}"/>`;
  // Each cap takes one more random number, so switching snow on or off also changes whatever the
  // scene draws at random afterwards.
  if (snow) {
    for (const [x, y] of tops) {
      const w = 18 + rand() * 14;
      svg += `<polygon fill="#f4f6fb" opacity="0.9" points="${x},${y} ${x - w},${y + w * 0.9} ${x - w * 0.3},${y + w * 0.7} ${x},${y + w} ${x + w * 0.4},${y + w * 0.65} ${x + w},${y + w * 0.9}"/>`;
    }
  }
  return svg;
}

function sun(x, y, r, color, glow) {
  return `<circle cx="${x}" cy="${y}" r="${r * 2.2}" fill="${glow}" opacity="0.25"/><circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`;
}

/**
 * Both strokes follow the same path, the wide surface first and the dashed centre line on top; a
 * change to the curve must be made in both.
 */
function road(color, line) {
  return `<path d="M 250 ${H} C 330 400, 520 380, 430 330 S 330 290, 380 260" stroke="${color}" stroke-width="70" fill="none" stroke-linecap="round"/>
  <path d="M 250 ${H} C 330 400, 520 380, 430 330 S 330 290, 380 260" stroke="${line}" stroke-width="4" stroke-dasharray="18 16" fill="none"/>`;
}

/**
 * The point (x, y) is midway between the wheel centres, not on the ground. The tyres reach 18 * s
 * below it (radius 15 plus half the stroke of 6): y 425 at scale 1.25 touches the ground at 447.5.
 */
function moto(x, y, s, color = '#14161a') {
  // Turns a point of the unscaled drawing into canvas coordinates: (-34, 0) at x 330, y 425 and
  // scale 1.25 becomes 287.5,425.
  const t = (px, py) => `${x + px * s},${y + py * s}`;
  return `<g fill="${color}" stroke="${color}">
    <circle cx="${x - 34 * s}" cy="${y}" r="${15 * s}" fill="none" stroke-width="${6 * s}"/>
    <circle cx="${x + 34 * s}" cy="${y}" r="${15 * s}" fill="none" stroke-width="${6 * s}"/>
    <polygon stroke-width="1" points="${t(-34, 0)} ${t(-18, -22)} ${t(6, -26)} ${t(16, -18)} ${t(30, -22)} ${t(34, 0)} ${t(22, -6)} ${t(-4, -4)} ${t(-22, -8)}"/>
    <polygon stroke-width="1" points="${t(-10, -26)} ${t(-2, -52)} ${t(12, -54)} ${t(16, -40)} ${t(30, -34)} ${t(28, -28)} ${t(10, -30)} ${t(4, -22)}"/>
    <circle stroke-width="1" cx="${x + 6 * s}" cy="${y - 62 * s}" r="${9 * s}"/>
    <line x1="${x + 20 * s}" y1="${y - 36 * s}" x2="${x + 34 * s}" y2="${y - 34 * s}" stroke-width="${4 * s}"/>
  </g>`;
}

/**
 * Here y is the ground line and x the middle. A tent of width 150 at (150, 420) spans 75 to 225
 * and peaks at y 315.
 */
function tent(x, y, w, color, door) {
  return `<polygon fill="${color}" points="${x - w / 2},${y} ${x},${y - w * 0.7} ${x + w / 2},${y}"/><polygon fill="${door}" points="${x - w * 0.12},${y} ${x},${y - w * 0.4} ${x + w * 0.12},${y}"/>`;
}

/**
 * Painted from back to front: glow, outer flame, inner flame, then the log over the foot of the
 * flames at y.
 */
function fire(x, y, s) {
  return `<ellipse cx="${x}" cy="${y}" rx="${60 * s}" ry="${16 * s}" fill="#ffb347" opacity="0.25"/>
  <path d="M ${x - 18 * s} ${y} Q ${x - 24 * s} ${y - 30 * s} ${x - 4 * s} ${y - 58 * s} Q ${x - 2 * s} ${y - 30 * s} ${x + 8 * s} ${y - 40 * s} Q ${x + 26 * s} ${y - 18 * s} ${x + 18 * s} ${y} Z" fill="#ff7b1c"/>
  <path d="M ${x - 8 * s} ${y} Q ${x - 10 * s} ${y - 18 * s} ${x} ${y - 32 * s} Q ${x + 12 * s} ${y - 14 * s} ${x + 8 * s} ${y} Z" fill="#ffe066"/>
  <rect x="${x - 26 * s}" y="${y - 4 * s}" width="${52 * s}" height="${7 * s}" rx="${3 * s}" fill="#5b3a1e" transform="rotate(8 ${x} ${y})"/>`;
}

/**
 * A quadratic curve passes halfway between its ends and its control point, so the control point
 * hangs at twice the sag: y 200 and sag 22 put it at 244 and the middle of the wire at 222.
 */
function lights(x1, x2, y, sag, rand, n = 16) {
  let svg = `<path d="M ${x1} ${y} Q ${(x1 + x2) / 2} ${y + sag * 2} ${x2} ${y}" stroke="#222" stroke-width="2" fill="none"/>`;
  const colors = ['#ffd166', '#ef476f', '#06d6a0', '#f8f9fa', '#ffb703'];
  // Leaves out both ends of the wire, so n gives n - 1 bulbs.
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = x1 + (x2 - x1) * t;
    // The same curve as the path above, worked out at t; x can run evenly because the control
    // point sits midway between x1 and x2. Change the two together or the bulbs leave the wire.
    const yy = (1 - t) * (1 - t) * y + 2 * (1 - t) * t * (y + sag * 2) + t * t * y;
    svg += `<circle cx="${x}" cy="${yy + 6}" r="6" fill="${colors[Math.floor(rand() * colors.length)]}"/>`;
  }
  return svg;
}

/**
 * The point (x, y) is the top left corner of the wall; the roof rises above it by 0.55 * h and
 * juts out 16 on either side. The ground line is y + h.
 */
function house(x, y, w, h, wall, roof, lit) {
  let svg = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${wall}"/><polygon fill="${roof}" points="${x - 16},${y} ${x + w / 2},${y - h * 0.55} ${x + w + 16},${y}"/>`;
  // The step (w - 36) / 3 exceeds the window width (w - 60) / 3 by 8, which is the gap between
  // windows at any house width.
  for (let i = 0; i < 3; i++)
    svg += `<rect x="${x + 18 + (i * (w - 36)) / 3}" y="${y + 22}" width="${(w - 60) / 3}" height="${h * 0.3}" fill="${lit}"/>`;
  // Drawn after the windows because its height is fixed: in a wall 90 high it starts at 34, while
  // the windows reach down to 49.
  svg += `<rect x="${x + w / 2 - 18}" y="${y + h - 56}" width="36" height="56" fill="#3b2412"/>`;
  return svg;
}

/**
 * Takes four random numbers per star and stays in the upper half of the sky, y below 240.
 */
function stars(rand, n) {
  let svg = '';
  for (let i = 0; i < n; i++)
    svg += `<circle cx="${rand() * W}" cy="${rand() * H * 0.5}" r="${rand() * 1.6 + 0.4}" fill="#fff" opacity="${0.4 + rand() * 0.6}"/>`;
  return svg;
}

/**
 * Here y is the common foot line; the trees grow 30 to 70 upwards from it.
 */
function trees(rand, y, n, color) {
  let svg = '';
  for (let i = 0; i < n; i++) {
    const x = rand() * W;
    const h = 30 + rand() * 40;
    svg += `<polygon fill="${color}" points="${x},${y - h} ${x - h * 0.3},${y} ${x + h * 0.3},${y}"/>`;
  }
  return svg;
}

/**
 * Each key becomes the JPEG's file name. Layers are joined from back to front, and later ones
 * cover earlier ones. The calls share one generator from left to right, so adding or moving a
 * layer that uses r changes the random shapes after it.
 */
const scenes = {
  'alpenpass-abend': (r) =>
    sky('#3a1c71', '#ffaf7b') +
    sun(520, 250, 40, '#ffe29a', '#ffd3a5') +
    ridge(r, 300, 160, '#5b3f7a', 6, true) +
    ridge(r, 360, 110, '#3d2b56', 8) +
    `<rect y="360" width="${W}" height="${H - 360}" fill="#2c2140"/>` +
    road('#1d1a24', '#f6d365') +
    moto(330, 425, 1.25),
  'bodensee-ufer': (r) =>
    sky('#4facfe', '#c2e9fb') +
    sun(150, 110, 34, '#fffbe6', '#ffffff') +
    ridge(r, 250, 90, '#7b9acc', 9, true) +
    `<rect y="250" width="${W}" height="110" fill="#2f80ed"/><rect y="270" width="${W}" height="6" fill="#ffffff" opacity="0.3"/><rect y="300" width="${W}" height="3" fill="#ffffff" opacity="0.25"/>` +
    `<polygon fill="#f2f2f2" points="520,300 560,230 560,300"/><rect x="510" y="300" width="70" height="8" fill="#7a4e2d"/>` +
    `<rect y="355" width="${W}" height="${H - 355}" fill="#5a8f3d"/>` +
    moto(230, 440, 1.1, '#1b1b1b') +
    moto(420, 450, 0.9, '#2b2b2b'),
  'clubhaus-nacht': (r) =>
    sky('#0b1d3a', '#274472') +
    stars(r, 90) +
    `<circle cx="600" cy="80" r="28" fill="#f6f1d5"/>` +
    ridge(r, 330, 90, '#101a2e', 7) +
    `<rect y="390" width="${W}" height="${H - 390}" fill="#141414"/>` +
    house(200, 260, 320, 130, '#6b4226', '#2e1a0f', '#ffd27a') +
    lights(40, 680, 200, 22, r) +
    moto(110, 440, 0.9, '#000') +
    moto(620, 445, 0.9, '#000'),
  'camp-lagerfeuer': (r) =>
    sky('#0f2027', '#2c5364') +
    stars(r, 110) +
    ridge(r, 320, 120, '#0d1b24', 6, true) +
    trees(r, 360, 24, '#0a1418') +
    `<rect y="360" width="${W}" height="${H - 360}" fill="#17301f"/>` +
    tent(150, 420, 150, '#e07a5f', '#3d1f14') +
    tent(560, 410, 130, '#81b29a', '#203a2c') +
    fire(360, 440, 1.3),
  'kurvenstrasse-tag': (r) =>
    sky('#56ccf2', '#e0f7ff') +
    ridge(r, 250, 140, '#8fa9c4', 5, true) +
    ridge(r, 320, 90, '#4e8d5a', 9) +
    `<rect y="330" width="${W}" height="${H - 330}" fill="#3f7d44"/>` +
    trees(r, 350, 18, '#2d5a30') +
    road('#3a3a3a', '#ffffff') +
    moto(420, 338, 0.7, '#b3261e'),
  'sommerfest-biergarten': (r) =>
    sky('#f7971e', '#ffd200') +
    sun(360, 140, 60, '#fff6d5', '#fff1b8') +
    ridge(r, 320, 70, '#c0672a', 10) +
    `<rect y="330" width="${W}" height="${H - 330}" fill="#6d4c2f"/>` +
    lights(0, 720, 150, 30, r, 22) +
    Array.from(
      { length: 4 },
      (_, i) =>
        `<rect x="${60 + i * 170}" y="380" width="130" height="14" fill="#3e2a17"/><rect x="${70 + i * 170}" y="394" width="8" height="40" fill="#3e2a17"/><rect x="${172 + i * 170}" y="394" width="8" height="40" fill="#3e2a17"/>`,
    ).join('') +
    moto(360, 455, 0.8, '#1e1e1e'),
  'ausfahrt-morgen': (r) =>
    sky('#ff9a9e', '#fecfef') +
    sun(580, 200, 46, '#fff4e0', '#ffe8cc') +
    ridge(r, 280, 120, '#9b7fb1', 7, true) +
    ridge(r, 340, 80, '#6d5a8a', 9) +
    `<rect y="350" width="${W}" height="${H - 350}" fill="#4b3f63"/><rect y="400" width="${W}" height="36" fill="#2c2638"/>` +
    moto(150, 428, 0.8) +
    moto(300, 428, 0.8) +
    moto(450, 428, 0.8) +
    moto(600, 428, 0.8),
  'rock-buehne': (r) =>
    sky('#200122', '#6f0000') +
    stars(r, 40) +
    `<polygon fill="#ffffff" opacity="0.12" points="180,0 260,0 400,380 300,380"/><polygon fill="#ffd166" opacity="0.14" points="500,0 560,0 440,380 360,380"/>` +
    `<rect x="120" y="300" width="480" height="90" fill="#1b1b1b"/><rect x="120" y="290" width="480" height="12" fill="#444"/>` +
    `<rect x="150" y="230" width="40" height="70" fill="#111"/><rect x="530" y="230" width="40" height="70" fill="#111"/>` +
    `<rect y="390" width="${W}" height="${H - 390}" fill="#0d0d0d"/>` +
    Array.from(
      { length: 26 },
      (_, i) => `<circle cx="${i * 28 + 10}" cy="${410 + (i % 3) * 8}" r="14" fill="#050505"/>`,
    ).join('') +
    moto(360, 290, 0.9, '#c9c9c9'),
  'herbst-tour': (r) =>
    sky('#e96443', '#904e95') +
    ridge(r, 260, 120, '#7a3b5e', 6, true) +
    ridge(r, 330, 80, '#a0522d', 10) +
    `<rect y="340" width="${W}" height="${H - 340}" fill="#8b4513"/>` +
    trees(r, 360, 20, '#d2691e') +
    trees(r, 380, 14, '#b8860b') +
    road('#2e2e2e', '#f1f1f1') +
    moto(330, 425, 1.2, '#101010'),
  'winter-treffen': (r) =>
    sky('#83a4d4', '#e6f0fa') +
    ridge(r, 260, 150, '#c9d6e8', 6, true) +
    ridge(r, 330, 90, '#eef3fa', 8) +
    `<rect y="340" width="${W}" height="${H - 340}" fill="#f7fbff"/>` +
    trees(r, 360, 16, '#2f4f4f') +
    house(430, 300, 220, 90, '#8b5a2b', '#fdfdfd', '#ffe29a') +
    fire(220, 440, 1) +
    moto(110, 445, 0.8, '#222'),
};

fs.mkdirSync(outDir, { recursive: true });
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vexmo-pictures-'));
/**
 * Seeds follow the order of the scenes, 11 for the first and 20 for the tenth. Append new scenes
 * at the end; one put in between would redraw all that come after it.
 */
let seed = 11;
for (const [name, draw] of Object.entries(scenes)) {
  // A fresh generator per scene keeps a change in one picture from altering the others.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${draw(rng(seed++))}</svg>`;
  const svgFile = path.join(tmp, `${name}.svg`);
  const pngFile = path.join(tmp, `${name}.png`);
  fs.writeFileSync(svgFile, svg);
  // Runs without a shell and throws when the command fails, so no JPEG is made from a missing PNG.
  execFileSync('rsvg-convert', ['-w', String(W), '-h', String(H), '-o', pngFile, svgFile]);
  const out = path.join(outDir, `${name}.jpg`);
  // Drops metadata, halves the colour resolution in both directions and writes a progressive JPEG,
  // which browsers can show coarsely before it has fully loaded.
  execFileSync('/usr/bin/convert', [
    pngFile,
    '-strip',
    '-sampling-factor',
    '4:2:0',
    '-quality',
    '80',
    '-interlace',
    'JPEG',
    out,
  ]);
  console.log(`${name}.jpg ${Math.round(fs.statSync(out).size / 1024)} kB`);
}
fs.rmSync(tmp, { recursive: true, force: true });
