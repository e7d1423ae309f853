// Writes the SVG sources of the app's background pictures; make-images.sh turns them into JPEG.
import { writeFileSync } from 'node:fs';

/**
 * The folder must already exist, since `writeFileSync` creates the file but not its parent;
 * make-loading-picture.mjs passes its temporary folder here.
 */
const out = process.argv[2] ?? '.';

/**
 * Seeded generator: the same seed gives the same sequence, so a rerun draws an identical picture,
 * which `Math.random` could not do. The closure keeps the 32-bit state, and `>>> 0` wraps it to
 * unsigned after each addition.
 */
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A dark cinematic scene: deep gradient, a warm orange glow, light streaks, bokeh and a few silhouetted frames.
function scene(w, h, seed, opts = {}) {
  // Every shape draws from this one sequence, so adding, removing or reordering an `r()` call, or
  // changing the bokeh count, moves everything drawn after it.
  const r = rng(seed);
  const glowX = w * (opts.glowX ?? 0.5);
  const glowY = h * (opts.glowY ?? 0.35);
  const parts = [];
  // The cool glow mirrors the warm one: with `glowX` 0.7 on 1080 px, warm sits at 756 and cool at
  // 324. Blur follows the shorter side: 720 gives deviations of 8 and 24.
  parts.push(`<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${opts.top ?? '#1a0e22'}"/><stop offset="0.55" stop-color="${opts.mid ?? '#0b0710'}"/><stop offset="1" stop-color="#020203"/></linearGradient>
<radialGradient id="glow" cx="${glowX}" cy="${glowY}" r="${Math.max(w, h) * 0.55}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ff8a1c" stop-opacity="0.75"/><stop offset="0.35" stop-color="#ff6a00" stop-opacity="0.25"/><stop offset="1" stop-color="#ff6a00" stop-opacity="0"/></radialGradient>
<radialGradient id="cool" cx="${w * (1 - (opts.glowX ?? 0.5))}" cy="${h * 0.8}" r="${Math.max(w, h) * 0.5}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#3a2a8c" stop-opacity="0.35"/><stop offset="1" stop-color="#3a2a8c" stop-opacity="0"/></radialGradient>
<linearGradient id="streak" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffb066" stop-opacity="0"/><stop offset="0.5" stop-color="#ffb066" stop-opacity="0.5"/><stop offset="1" stop-color="#ffb066" stop-opacity="0"/></linearGradient>
<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${Math.round(Math.min(w, h) / 90)}"/></filter>
<filter id="softer" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${Math.round(Math.min(w, h) / 30)}"/></filter>
</defs>`);
  // SVG paints in document order, so the opaque background must come before the two translucent
  // glows.
  parts.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`);
  parts.push(`<rect width="${w}" height="${h}" fill="url(#cool)"/>`);
  parts.push(`<rect width="${w}" height="${h}" fill="url(#glow)"/>`);
  // Light streaks across the glow.
  const angle = opts.angle ?? -18;
  for (let i = 0; i < 7; i++) {
    // Spreads the streaks up to a quarter of the height above or below the glow.
    const y = glowY + (r() - 0.5) * h * 0.5;
    const th = 2 + r() * Math.min(w, h) * 0.02;
    parts.push(
      `<rect x="${-w * 0.2}" y="${y.toFixed(1)}" width="${w * 1.4}" height="${th.toFixed(1)}" fill="url(#streak)" opacity="${(0.25 + r() * 0.5).toFixed(2)}" transform="rotate(${angle + (r() - 0.5) * 6} ${glowX} ${glowY})" filter="url(#soft)"/>`,
    );
  }
  // Bokeh.
  const bokeh = opts.bokeh ?? 38;
  for (let i = 0; i < bokeh; i++) {
    // Radius is 1 % to 7 % of the shorter side, so 7.2 to 50.4 px at 720.
    const cr = Math.min(w, h) * (0.01 + r() * 0.06);
    const warm = r() < 0.7;
    parts.push(
      `<circle cx="${(r() * w).toFixed(1)}" cy="${(r() * h * 0.85).toFixed(1)}" r="${cr.toFixed(1)}" fill="${warm ? '#ff9a3c' : '#8f7cff'}" opacity="${(0.06 + r() * 0.22).toFixed(2)}" filter="url(#${r() < 0.5 ? 'soft' : 'softer'})"/>`,
    );
  }
  // Film frames drifting at an angle.
  const frames = opts.frames ?? 5;
  for (let i = 0; i < frames; i++) {
    const fw = w * (0.22 + r() * 0.18);
    const fh = fw * 0.62;
    // Keeps the unrotated frame within the width; the turn of up to 15° either way can still push
    // a corner out.
    const x = r() * (w - fw);
    const y = h * (0.1 + r() * 0.6);
    const rot = (r() - 0.5) * 30;
    parts.push(
      `<g transform="rotate(${rot.toFixed(1)} ${(x + fw / 2).toFixed(1)} ${(y + fh / 2).toFixed(1)})" opacity="${(0.1 + r() * 0.16).toFixed(2)}"><rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${fw.toFixed(1)}" height="${fh.toFixed(1)}" rx="6" fill="none" stroke="#ffd2a6" stroke-width="3"/></g>`,
    );
  }
  // Horizon with two figures looking at the light.
  if (opts.figures !== false) {
    // Also the height the figures are measured from: 0.7 of 1280 puts it at 896.
    const hy = h * (opts.horizon ?? 0.72);
    parts.push(
      `<path d="M0 ${hy} Q ${w * 0.3} ${hy - h * 0.03} ${w * 0.55} ${hy + h * 0.01} T ${w} ${hy - h * 0.02} V ${h} H 0 Z" fill="#030204"/>`,
    );
    const s = Math.min(w, h) / 720;
    for (const [fx, k] of [
      [0.45, 1],
      [0.55, 0.94],
    ]) {
      const cx = w * fx;
      // At 720 px wide `s` is 1, so the first figure has `u` 0.8 and rises 200 px above the
      // horizon, the second 0.752 and 188 px.
      const u = s * k * 0.8;
      const top = hy - 250 * u;
      // The body runs 5 % of the height below the horizon, in the ground's colour, so no lower
      // edge shows.
      parts.push(
        `<circle cx="${cx}" cy="${top + 24 * u}" r="${21 * u}" fill="#030204"/><path d="M${cx - 40 * u} ${hy + h * 0.05} L ${cx - 37 * u} ${top + 100 * u} Q ${cx - 35 * u} ${top + 64 * u} ${cx - 13 * u} ${top + 57 * u} L ${cx - 7 * u} ${top + 42 * u} L ${cx + 7 * u} ${top + 42 * u} L ${cx + 13 * u} ${top + 57 * u} Q ${cx + 35 * u} ${top + 64 * u} ${cx + 37 * u} ${top + 100 * u} L ${cx + 40 * u} ${hy + h * 0.05} Z" fill="#030204"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

// make-loading-picture.mjs reads this file by name and derives its render density from the 720
// width, so change both together.
writeFileSync(`${out}/loadingscreen.svg`, scene(720, 1280, 11, { glowX: 0.55, glowY: 0.33, horizon: 0.7 }));
writeFileSync(
  `${out}/weekly.svg`,
  scene(1080, 540, 23, {
    glowX: 0.7,
    glowY: 0.45,
    top: '#0e1224',
    mid: '#07070d',
    frames: 6,
    figures: false,
    angle: -8,
  }),
);
// The positive angle tilts the streaks down to the right, opposite to the default.
writeFileSync(
  `${out}/account.svg`,
  scene(1080, 600, 37, {
    glowX: 0.3,
    glowY: 0.5,
    top: '#220f0a',
    mid: '#0a0506',
    figures: false,
    bokeh: 50,
    angle: 10,
  }),
);
writeFileSync(
  `${out}/ticketscreen.svg`,
  scene(720, 1280, 51, {
    glowX: 0.35,
    glowY: 0.25,
    top: '#0c1620',
    mid: '#05080b',
    figures: false,
    frames: 3,
    bokeh: 30,
  }),
);
