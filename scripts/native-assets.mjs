// `node scripts/native-assets.mjs`: the Android and iOS launcher icons and splash pictures, drawn from the
// same mark as the web manifest's icons (public/assets/images/logo.svg: the M, then the play triangle):
// orange M, white triangle, on black. Outputs are committed; run again after the mark changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const ORANGE = '#ff7a00';
const WHITE = '#ffffff';
const BLACK = '#000000';

const logo = readFileSync(join(root, 'public/assets/images/logo.svg'), 'utf8');
const paths = logo.match(/<path\b[^>]*\/>/g) ?? [];
if (paths.length !== 2)
  throw new Error(`logo.svg should hold two paths (the M and the play mark), found ${paths.length}`);
const [m, play] = paths.map((p, i) => p.replaceAll('currentColor', i === 0 ? ORANGE : WHITE));
const attr = (path, name) => path.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1] ?? '';

/** The mark centred on a width × height canvas; `scale` is the mark's 96-unit box against the shorter side. */
function svg(width, height, scale, background) {
  const side = Math.min(width, height);
  const k = (side * scale) / 96;
  const x = (width - 96 * k) / 2;
  const y = (height - 96 * k) / 2;
  let bg = '';
  if (background === 'square') bg = `<rect width="${width}" height="${height}" fill="${BLACK}"/>`;
  if (background === 'circle') bg = `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${BLACK}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `${bg}<g transform="translate(${x} ${y}) scale(${k})">${m}${play}</g></svg>`,
  );
}

async function draw(file, width, height, scale, background, opaque = false) {
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  let image = sharp(svg(width, height, scale, background));
  // The App Store refuses an icon with an alpha channel.
  if (opaque) image = image.flatten({ background: BLACK }).removeAlpha();
  await image.png({ compressionLevel: 9, palette: opaque }).toFile(out);
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splash = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

for (const [name, d] of Object.entries(densities)) {
  // Legacy launchers (Android 7) show these as they are; 0.72 is the web icon's proportion.
  await draw(`${res}/mipmap-${name}/ic_launcher.png`, 48 * d, 48 * d, 0.72, 'square', true);
  await draw(`${res}/mipmap-${name}/ic_launcher_round.png`, 48 * d, 48 * d, 0.62, 'circle');
  // Adaptive icon foreground: 108 dp, of which the launcher's mask may keep only the central 66 dp circle.
  await draw(`${res}/mipmap-${name}/ic_launcher_foreground.png`, 108 * d, 108 * d, 0.5, 'none');
  const [w, h] = splash[name];
  await draw(`${res}/drawable-port-${name}/splash.png`, w, h, 0.3, 'square', true);
  await draw(`${res}/drawable-land-${name}/splash.png`, h, w, 0.3, 'square', true);
}
await draw(`${res}/drawable/splash.png`, 480, 320, 0.3, 'square', true);

// Android 12+ draws its own launch screen: the mark as a vector, 288 dp with its middle 192 dp kept.
const splashIcon = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-assets.mjs from public/assets/images/logo.svg. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="288dp"
    android:height="288dp"
    android:viewportWidth="288"
    android:viewportHeight="288">
    <group android:translateX="64" android:translateY="56" android:scaleX="1.6667" android:scaleY="1.6667">
        <path
            android:pathData="${attr(paths[0], 'd')}"
            android:strokeColor="${ORANGE}"
            android:strokeWidth="${attr(paths[0], 'stroke-width')}"
            android:strokeLineCap="round"
            android:strokeLineJoin="round" />
        <path
            android:pathData="${attr(paths[1], 'd')}"
            android:fillColor="${WHITE}" />
    </group>
</vector>
`;
writeFileSync(join(root, res, 'drawable/splash_icon.xml'), splashIcon);

const assets = 'ios/App/App/Assets.xcassets';
await draw(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 0.7, 'square', true);
// The launch screen fills the screen with this square (aspect fill), so the mark stays small in its middle.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await draw(`${assets}/Splash.imageset/${name}`, 2732, 2732, 0.16, 'square', true);
}
console.log('native icons and splash pictures written');
