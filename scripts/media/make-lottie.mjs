// Writes the no-connection frame animation: Wi-Fi arcs that try to light up one after another, struck through by a
// pulsing orange slash. 120 frames per second, a 1.5 second loop.
import { writeFileSync } from 'node:fs';

const FR = 120;
const OP = 180;
const out = process.argv[2] ?? 'public/assets/images/connection_lost.json';

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
const anim = (frames) => ({
  a: 1,
  k: frames.map(([t, v], n) => (n === frames.length - 1 ? { t, s: [v] } : { t, s: [v], ...ease })),
});
const easeN = (n) => ({
  i: { x: Array(n).fill(0.45), y: Array(n).fill(1) },
  o: { x: Array(n).fill(0.55), y: Array(n).fill(0) },
});
const animN = (frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...easeN(s.length) })),
});

const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

const r2 = (n) => Math.round(n * 100) / 100;

// Cubic Bezier of a circle arc centred at (cx, cy), angles in degrees (y down).
function arc(cx, cy, radius, from, to) {
  const a1 = (from * Math.PI) / 180;
  const a2 = (to * Math.PI) / 180;
  const k = (4 / 3) * Math.tan((a2 - a1) / 4) * radius;
  return {
    c: false,
    v: [
      [r2(cx + radius * Math.cos(a1)), r2(cy + radius * Math.sin(a1))],
      [r2(cx + radius * Math.cos(a2)), r2(cy + radius * Math.sin(a2))],
    ],
    o: [
      [r2(-k * Math.sin(a1)), r2(k * Math.cos(a1))],
      [0, 0],
    ],
    i: [
      [0, 0],
      [r2(k * Math.sin(a2)), r2(-k * Math.cos(a2))],
    ],
  };
}

const stroke = (rgba, width, opacity = still(100)) => ({
  ty: 'st',
  c: still(rgba),
  o: opacity,
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
  nm: 'Stroke',
});

function layer(ind, nm, shapes, ks = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([100, 100, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: OP,
    st: 0,
    bm: 0,
  };
}

const WHITE = [1, 1, 1, 1];
const ORANGE = [1, 0.478, 0, 1];
const BLACK = [0, 0, 0, 1];

// Each arc brightens in turn, as if the signal were searching, then all fade back.
const arcs = [22, 44, 66].map((radius, n) => {
  const start = 10 + n * 25;
  return {
    ty: 'gr',
    nm: `arc ${n + 1}`,
    it: [
      { ty: 'sh', nm: 'Path', ks: still(arc(0, 34, radius, -135, -45)) },
      stroke(
        WHITE,
        10,
        anim([
          [0, 25],
          [start, 25],
          [start + 25, 100],
          [120, 100],
          [160, 25],
          [OP, 25],
        ]),
      ),
      groupTransform(),
    ],
  };
});

const dot = {
  ty: 'gr',
  nm: 'dot',
  it: [
    { ty: 'el', nm: 'Ellipse', p: still([0, 34]), s: still([14, 14]), d: 1 },
    { ty: 'fl', nm: 'Fill', c: still(WHITE), o: still(100), r: 1 },
    groupTransform(),
  ],
};

const slashPath = {
  c: false,
  v: [
    [-48, -40],
    [48, 56],
  ],
  i: [
    [0, 0],
    [0, 0],
  ],
  o: [
    [0, 0],
    [0, 0],
  ],
};

// Drawn top first: the black stroke under the slash cuts a gap into the arcs so the slash reads clearly.
const slash = [
  {
    ty: 'gr',
    nm: 'slash',
    it: [{ ty: 'sh', nm: 'Path', ks: still(slashPath) }, stroke(ORANGE, 10), stroke(BLACK, 20), groupTransform()],
  },
];

const doc = {
  v: '5.7.4',
  fr: FR,
  ip: 0,
  op: OP,
  w: 200,
  h: 200,
  nm: 'connection lost',
  ddd: 0,
  assets: [],
  layers: [
    // Layers are listed top first.
    layer(1, 'slash', slash, {
      p: still([100, 96, 0]),
      s: animN([
        [0, [100, 100, 100]],
        [45, [112, 112, 100]],
        [90, [100, 100, 100]],
        [135, [112, 112, 100]],
        [OP, [100, 100, 100]],
      ]),
    }),
    layer(2, 'signal', [...arcs, dot], { p: still([100, 96, 0]) }),
  ],
  markers: [],
};

writeFileSync(out, `${JSON.stringify(doc)}\n`);
