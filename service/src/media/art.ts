// Generated artwork: every picture is a pure function of its id, so the same address always draws the same SVG.

export type ArtKind = 'poster' | 'banner' | 'avatar' | 'cast' | 'gallery';

/**
 * Fixed colour of the title bar and the Persian line, while backgrounds pick from ACCENTS.
 */
const ACCENT = '#ff7a00';
const ACCENTS = ['#ff7a00', '#ff9a3c', '#ffb347', '#ff5e1a'];
// Dark pairs for the background gradient (top, bottom).
const BASES: ReadonlyArray<readonly [string, string]> = [
  ['#1b1026', '#07050b'],
  ['#101820', '#040608'],
  ['#221208', '#080402'],
  ['#0e1a14', '#030705'],
  ['#1d0d16', '#070306'],
  ['#141428', '#05050c'],
  ['#201a10', '#070604'],
  ['#0c1622', '#03060a'],
];

/**
 * pick() turns a random number into an index, so reordering or resizing this list, or WORDS,
 * renames the titles invented for existing ids.
 */
const SYLLABLES = [
  'ha',
  'ne',
  'so',
  'ri',
  'mu',
  'ka',
  'yo',
  'ji',
  'lan',
  'mei',
  'tae',
  'sun',
  'rin',
  'do',
  'xi',
  'won',
];
const WORDS = ['Moon', 'River', 'Spring', 'Garden', 'Secret', 'Star', 'Winter', 'Crown', 'Shadow', 'Letter', 'Dream'];

/** Longest title drawn; longer query texts are cut so a request cannot make a huge picture. */
export const MAX_TITLE = 60;

// Mulberry32: tiny and deterministic, enough to vary the artwork by id.
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit integer and wraps on overflow, so the sequence
    // depends on the seed alone.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest numerator is one below the divisor, so the result is at least 0 and always below
    // 1, which pick() and the range formulas count on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes the kind first and then each number in order, so poster 5 and avatar 5 do not share a
 * sequence by design, and (1, 2) is not treated as (2, 1).
 */
function seedOf(kind: ArtKind, ...nums: number[]): number {
  let h = 2166136261;
  for (const ch of kind) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  // The bit operation sees only the low 32 bits, so the upper part is mixed in separately:
  // 4294967297 has the same low bits as 1 but adds an upper part of 1.
  for (const n of nums) h = Math.imul(h ^ (n | 0), 16777619) ^ Math.floor(n / 4294967296);
  return h >>> 0;
}

function pick<T>(r: () => number, items: readonly T[]): T {
  // Uses up exactly one random number. With 0.5 and the 11 WORDS the index is 5, "Star". An empty
  // list gives the index NaN, so the lookup is undefined and the next line throws.
  const item = items[Math.floor(r() * items.length) % items.length];
  if (item === undefined) throw new Error('empty choice');
  return item;
}

export function escapeXml(s: string): string {
  // One pass over the text, so the ampersands that the replacements bring in are not escaped
  // again.
  return s.replace(/[&<>"']/g, (ch) => {
    switch (ch) {
      case '&':
        return '&amp;';
      case '<':
        return '&lt;';
      case '>':
        return '&gt;';
      case '"':
        return '&quot;';
      default:
        return '&apos;';
    }
  });
}

/** Drops control characters (not allowed in XML) and trims to the cap. */
export function cleanTitle(raw: string | undefined): string {
  if (!raw) return '';
  // Control characters are not allowed in XML; turn them into spaces.
  const flat = Array.from(raw, (ch) => {
    // Array.from walks whole code points, so a character outside the 16-bit range is tested once
    // rather than as two halves.
    const code = ch.codePointAt(0) ?? 0;
    return code < 0x20 || code === 0x7f || code === 0xfffe || code === 0xffff ? ' ' : ch;
  })
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  // Cut by code points, not by string length, so the cap cannot split a surrogate pair.
  return Array.from(flat).slice(0, MAX_TITLE).join('');
}

/** A made-up Latin name for ids that come without a title. */
export function inventedTitle(id: number): string {
  // The extra 7 gives the name its own sequence, apart from the one that draws the background. The
  // kind stays "poster" for banners too, so both pictures of an untitled id show the same name.
  const r = rng(seedOf('poster', id, 7));
  const name = `${pick(r, SYLLABLES)}${pick(r, SYLLABLES)}`;
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${pick(r, WORDS)}`;
}

/** Greedy word wrap by character count; a single overlong word is split. */
export function wrap(text: string, perLine: number, maxLines: number): string[] {
  // With 11 per line, "SECRET GARDEN OF" gives "SECRET" and "GARDEN OF": the first two words would
  // need 13 characters, the last two need 9. Empty text gives no lines at all.
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    let w = word;
    while (w.length > perLine) {
      // The pending line goes out first to keep the words in order. What is left of the split word
      // then acts as a normal word and can share its line with the next one.
      if (line) {
        lines.push(line);
        line = '';
      }
      lines.push(w.slice(0, perLine));
      w = w.slice(perLine);
    }
    if (!line) line = w;
    else if (line.length + 1 + w.length <= perLine) line = `${line} ${w}`;
    else {
      lines.push(line);
      line = w;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    const last = kept[maxLines - 1] ?? '';
    // Dropping to one below the limit leaves room for the ellipsis, so a full line stays within
    // perLine; a shorter last line keeps all its characters.
    kept[maxLines - 1] = `${last.slice(0, Math.max(0, perLine - 1))}…`;
    return kept;
  }
  return lines;
}

function background(r: () => number, w: number, h: number, id: string): string {
  // The order of the random draws is part of the picture: adding, removing or moving one changes
  // everything drawn after it. Clients may keep the old picture for long, since art is served with
  // an immutable cache header.
  const [top, bottom] = pick(r, BASES);
  const accent = pick(r, ACCENTS);
  // The glow centre stays between 20 and 80 percent of the width, and between 15 and 55 percent of
  // the height.
  const glowX = Math.round(w * (0.2 + r() * 0.6));
  const glowY = Math.round(h * (0.15 + r() * 0.4));
  const glowR = Math.round(Math.max(w, h) * (0.35 + r() * 0.3));
  const shapes: string[] = [];
  // Three to five shapes, each with an opacity from 0.08 to 0.26 so they stay faint behind the
  // title.
  const count = 3 + Math.floor(r() * 3);
  for (let i = 0; i < count; i++) {
    const op = (0.08 + r() * 0.18).toFixed(2);
    const kind = Math.floor(r() * 3);
    if (kind === 0) {
      const cr = Math.round(Math.min(w, h) * (0.1 + r() * 0.35));
      shapes.push(
        `<circle cx="${Math.round(r() * w)}" cy="${Math.round(r() * h)}" r="${cr}" fill="none" stroke="${accent}" stroke-width="${2 + Math.round(r() * 6)}" opacity="${op}"/>`,
      );
    } else if (kind === 1) {
      // A slanted band whose lower edge sits 60 percent of the height further left. On a 240 by
      // 340 poster that is 204, so a band from 200 to 220 at the top ends at -4 to 16; the
      // viewport clips the rest.
      const x = Math.round(r() * w);
      const band = Math.round(w * (0.05 + r() * 0.12));
      shapes.push(
        `<polygon points="${x},0 ${x + band},0 ${x + band - Math.round(h * 0.6)},${h} ${x - Math.round(h * 0.6)},${h}" fill="${accent}" opacity="${op}"/>`,
      );
    } else {
      // The square turns about a random point rather than its own centre, so the rotation also
      // moves it.
      const s = Math.round(Math.min(w, h) * (0.08 + r() * 0.2));
      shapes.push(
        `<rect x="${Math.round(r() * w)}" y="${Math.round(r() * h)}" width="${s}" height="${s}" transform="rotate(${Math.round(r() * 90)} ${Math.round(r() * w)} ${Math.round(r() * h)})" fill="none" stroke="#ffffff" stroke-width="2" opacity="${op}"/>`,
      );
    }
  }
  // Painting order matters: base, glow, shapes, then a shade that starts at 45 percent of the
  // height and darkens downwards, which keeps the white title readable over any shape. The id
  // prefix ties each fill to the gradient defined here.
  return [
    '<defs>',
    `<linearGradient id="${id}b" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
    `<radialGradient id="${id}g" cx="${glowX}" cy="${glowY}" r="${glowR}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${accent}" stop-opacity="0.55"/><stop offset="1" stop-color="${accent}" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.85"/></linearGradient>`,
    '</defs>',
    `<rect width="${w}" height="${h}" fill="url(#${id}b)"/>`,
    `<rect width="${w}" height="${h}" fill="url(#${id}g)"/>`,
    ...shapes,
    `<rect width="${w}" height="${h}" fill="url(#${id}s)"/>`,
  ].join('');
}

function svg(w: number, h: number, label: string, body: string): string {
  // Only the label is escaped here. The body goes in as it is, so whoever builds it must escape
  // its text, as titleBlock does.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`;
}

const LATIN_FONT = "font-family=\"'Bebas Neue','Oswald','Arial Narrow',Impact,'DejaVu Sans Condensed',sans-serif\"";
const PERSIAN_FONT = 'font-family="Vazirmatn,Tahoma,\'DejaVu Sans\',sans-serif"';

function titleBlock(
  title: string,
  titleFa: string,
  w: number,
  h: number,
  opts: { size: number; perLine: number; lines: number; bottom: number; fit?: number },
): string {
  // Upper-casing comes before measuring because it can lengthen a text: a German sharp s becomes
  // two letters.
  const upper = title.toUpperCase();
  // Keep words whole up to 16 letters (the size shrinks instead); only longer ones are split.
  const longestWord = Math.max(0, ...upper.split(' ').map((word) => word.length));
  // For a poster with 11 per line, a 13-letter word raises the limit to 13 and stays whole; a
  // 20-letter word raises it to 16 and is split into 16 and 4.
  const lines = wrap(upper, Math.max(opts.perLine, Math.min(longestWord, 16)), opts.lines);
  // The floor of 1 keeps the division below from dividing by zero when there are no lines.
  const longest = Math.max(1, ...lines.map((l) => l.length));
  // Bold capitals of a plain sans run at about 0.62 em; shrink long lines to fit the width.
  const size = Math.min(opts.size, Math.floor((w * (opts.fit ?? 0.9)) / (longest * 0.62)));
  const lead = Math.round(size * 1.0);
  // Taken from the nominal size, not the shrunk one, so a long Latin title does not make the
  // Persian line smaller.
  const faSize = Math.round(opts.size * 0.45);
  const faGap = titleFa ? Math.round(faSize * 1.6) : 0;
  // Baselines are counted up from the bottom. A poster with two lines of size 31 and a Persian
  // name starts at 340 - 26 - 37 - 31 = 246, puts the second line at 277 and the Persian one at
  // 314.
  const firstY = h - opts.bottom - faGap - (lines.length - 1) * lead;
  const parts = lines.map(
    (l, i) =>
      `<text x="${w / 2}" y="${firstY + i * lead}" text-anchor="middle" ${LATIN_FONT} font-size="${size}" font-weight="700" letter-spacing="1" fill="#ffffff">${escapeXml(l)}</text>`,
  );
  // The accent bar sits above the first line and moves with it; its height never falls below 3.
  parts.push(
    `<rect x="${w / 2 - Math.round(w * 0.12)}" y="${firstY - lead - Math.round(size * 0.15)}" width="${Math.round(w * 0.24)}" height="${Math.max(3, Math.round(h * 0.008))}" fill="${ACCENT}"/>`,
  );
  if (titleFa) {
    parts.push(
      `<text x="${w / 2}" y="${h - opts.bottom}" text-anchor="middle" direction="rtl" ${PERSIAN_FONT} font-size="${faSize}" fill="${ACCENT}">${escapeXml(titleFa)}</text>`,
    );
  }
  return parts.join('');
}

export function posterSvg(id: number, title: string, titleFa: string): string {
  const w = 240;
  const h = 340;
  const r = rng(seedOf('poster', id));
  // The title is drawn as given, so the caller cleans it first, as serveArt does; titleFa is
  // cleaned here. An empty title falls back to the invented name.
  const name = title || inventedTitle(id);
  return svg(
    w,
    h,
    name,
    background(r, w, h, 'p') +
      titleBlock(name, cleanTitle(titleFa), w, h, { size: 52, perLine: 11, lines: 3, bottom: 26 }),
  );
}

export function bannerSvg(id: number, title: string, titleFa: string): string {
  const w = 1280;
  const h = 720;
  // Seeded by its own kind, so the background is independent of the poster with the same id.
  const r = rng(seedOf('banner', id));
  const name = title || inventedTitle(id);
  return svg(
    w,
    h,
    name,
    background(r, w, h, 'b') +
      // Phones show a banner cropped to its middle: keep the title inside the middle half.
      titleBlock(name, cleanTitle(titleFa), w, h, { size: 120, perLine: 12, lines: 2, bottom: 90, fit: 0.55 }),
  );
}

function silhouette(cx: number, top: number, scale: number, fill: string, opacity: string): string {
  // Everything is measured down from the top of the head. For an avatar (top 22, scale 0.72) the
  // head has radius 20, the shoulders start at 72 and the body ends at 137, below the 128 edge, so
  // the round clip hides its lower edge.
  const head = Math.round(28 * scale);
  const headY = top + head;
  const shoulderY = headY + head + Math.round(14 * scale);
  const half = Math.round(70 * scale);
  const base = shoulderY + Math.round(90 * scale);
  return (
    `<circle cx="${cx}" cy="${headY}" r="${head}" fill="${fill}" opacity="${opacity}"/>` +
    `<path d="M${cx - half} ${base} C ${cx - half} ${shoulderY}, ${cx - Math.round(half * 0.4)} ${shoulderY - Math.round(8 * scale)}, ${cx} ${shoulderY - Math.round(8 * scale)} S ${cx + half} ${shoulderY}, ${cx + half} ${base} Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

/** A standing figure whose feet are on the line at `ground`. */
function figure(cx: number, ground: number, u: number): string {
  // The figure is laid out in units on a 250-unit height, and x and y turn those into pixels. Its
  // feet reach 4 pixels below the ground line, so no gap shows between body and ground.
  const top = ground - 250 * u;
  const x = (d: number) => Math.round(cx + d * u);
  const y = (d: number) => Math.round(top + d * u);
  return (
    `<circle cx="${cx}" cy="${y(24)}" r="${Math.round(21 * u)}" fill="#000"/>` +
    `<path d="M${x(-40)} ${ground + 4} L${x(-37)} ${y(100)} Q${x(-35)} ${y(64)} ${x(-13)} ${y(57)} L${x(-7)} ${y(42)} L${x(7)} ${y(42)} L${x(13)} ${y(57)} Q${x(35)} ${y(64)} ${x(37)} ${y(100)} L${x(40)} ${ground + 4} Z" fill="#000"/>`
  );
}

export function avatarSvg(n: number): string {
  const s = 128;
  const r = rng(seedOf('avatar', n));
  const [top, bottom] = pick(r, BASES);
  const accent = pick(r, ACCENTS);
  return svg(
    s,
    s,
    `avatar ${n}`,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient><clipPath id="c"><circle cx="64" cy="64" r="64"/></clipPath></defs>` +
      `<g clip-path="url(#c)"><rect width="${s}" height="${s}" fill="url(#a)"/>` +
      `<circle cx="${Math.round(r() * s)}" cy="${Math.round(r() * 40)}" r="${40 + Math.round(r() * 30)}" fill="${accent}" opacity="0.25"/>` +
      silhouette(64, 22, 0.72, accent, '0.9') +
      '</g>',
  );
}

export function castSvg(n: number): string {
  const w = 200;
  const h = 260;
  const r = rng(seedOf('cast', n));
  const [top, bottom] = pick(r, BASES);
  const accent = pick(r, ACCENTS);
  // Drawn after the background pair and accent; the glow position further down takes the next
  // number.
  const tone = pick(r, ['#d9d2c8', '#c9b9a6', '#e6ddd3', '#bfae9c']);
  return svg(
    w,
    h,
    `cast ${n}`,
    `<defs><linearGradient id="k" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
      `<radialGradient id="l" cx="${60 + Math.round(r() * 80)}" cy="70" r="140" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${accent}" stop-opacity="0.5"/><stop offset="1" stop-color="${accent}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#k)"/><rect width="${w}" height="${h}" fill="url(#l)"/>` +
      silhouette(100, 50, 1.15, tone, '0.92') +
      `<rect x="0" y="${h - 6}" width="${w}" height="6" fill="${accent}"/>`,
  );
}

/**
 * Reordering or resizing this list changes the size reported and drawn for existing stills.
 */
const GALLERY_SHAPES: ReadonlyArray<readonly [number, number]> = [
  [600, 900],
  [900, 600],
  [600, 600],
  [600, 800],
  [800, 500],
  [500, 750],
  [960, 540],
];

export function gallerySize(id: number, n: number): { width: number; height: number } {
  // Works out the size without drawing, so media.gallery can report it in advance. gallerySvg
  // calls this same function, which keeps the reported and drawn sizes equal.
  const r = rng(seedOf('gallery', id, n));
  const [width, height] = pick(r, GALLERY_SHAPES);
  return { width, height };
}

export function gallerySvg(id: number, n: number): string {
  const { width: w, height: h } = gallerySize(id, n);
  // The extra 1 starts a sequence separate from the one that chose the shape.
  const r = rng(seedOf('gallery', id, n, 1));
  const accent = pick(r, ACCENTS);
  // A "still": horizon, a low sun and two figures, so the tiles read as scenes rather than posters.
  const horizon = Math.round(h * (0.55 + r() * 0.2));
  // The sun is centred on the horizon, and the dark ground painted after it covers its lower half.
  const sunX = Math.round(w * (0.2 + r() * 0.6));
  const sunR = Math.round(Math.min(w, h) * (0.08 + r() * 0.1));
  // Tied to the shorter side: a 600 by 900 still gives about 1.43, and so does 900 by 600.
  const scale = Math.min(w, h) / 420;
  // The background picks its own accent, so the sun can differ in colour. The figures stand at 30
  // to 45 and 55 to 70 percent of the width, so they never swap sides, and the second is 7 percent
  // smaller.
  return svg(
    w,
    h,
    `still ${id}-${n}`,
    background(r, w, h, 'g') +
      `<circle cx="${sunX}" cy="${horizon}" r="${sunR}" fill="${accent}" opacity="0.85"/>` +
      `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="#050505"/>` +
      figure(Math.round(w * (0.3 + r() * 0.15)), horizon, scale) +
      figure(Math.round(w * (0.55 + r() * 0.15)), horizon, scale * 0.93),
  );
}
