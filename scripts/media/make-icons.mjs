// Writes SVG sources for the small raster icons (glyph data from the bundled FontAwesome icon packages).
import { writeFileSync } from 'node:fs';
import * as solid from '@fortawesome/free-solid-svg-icons';

const out = process.argv[2] ?? '.';

function glyph(def, size, colour, pad) {
  const [w, h, , , d] = def.icon;
  const box = size - pad * 2;
  const scale = box / Math.max(w, h);
  const x = (size - w * scale) / 2;
  const y = (size - h * scale) / 2;
  const paths = Array.isArray(d) ? d : [d];
  return `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${scale.toFixed(4)})">${paths
    .map((p) => `<path d="${p}" fill="${colour}"/>`)
    .join('')}</g>`;
}

function svg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

const tiles = {
  support: solid.faHeadset,
  watchlist: solid.faBookmark,
  notification: solid.faBell,
  comment: solid.faComments,
  request: solid.faClapperboard,
};
for (const [name, def] of Object.entries(tiles))
  writeFileSync(`${out}/${name}.svg`, svg(96, glyph(def, 96, '#ffffff', 14)));

// Empty search: a grey magnifier with an orange question mark inside its lens.
writeFileSync(
  `${out}/search.svg`,
  svg(
    200,
    `${glyph(solid.faMagnifyingGlass, 200, '#5a5a5a', 16)}<circle cx="84" cy="84" r="50" fill="#141414"/>${glyph(solid.faQuestion, 200, '#ff7a00', 64).replace('<g transform="translate(', '<g transform="translate(-16 -16) translate(')}`,
  ),
);

// Support avatar: orange disc with a headset.
writeFileSync(
  `${out}/support-avatar.svg`,
  svg(
    96,
    `<defs><linearGradient id="o" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#e25c00"/></linearGradient></defs><circle cx="48" cy="48" r="48" fill="url(#o)"/>${glyph(solid.faHeadset, 96, '#ffffff', 24)}`,
  ),
);

// Outside rating badge: a white star on clear, the app draws the blue box behind it.
writeFileSync(
  `${out}/rating.svg`,
  `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="50" viewBox="0 0 80 50">${glyph(solid.faStar, 50, '#ffffff', 8).replace('<g transform="translate(', '<g transform="translate(15 0) translate(')}</svg>`,
);
