// Renders the start-up picture (shown by the loading page and the sign-in screens) in the sizes and formats the
// CSS image-set picks from: AVIF, then WebP, then JPEG, at 480 px wide for 1× screens and 960 px for 2× and up.
// Each file gets the best quality that fits its budget. Needs only the installed sharp; outputs are committed.
// Usage: node scripts/media/make-loading-picture.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('../..', import.meta.url).pathname;
const out = join(root, 'public/assets/images');
const tmp = mkdtempSync(join(tmpdir(), 'mavelo-scene-'));
try {
  const made = spawnSync('node', [join(root, 'scripts/media/make-scenes.mjs'), tmp], { stdio: 'inherit' });
  if (made.status !== 0) throw new Error('make-scenes.mjs failed');
  const svg = readFileSync(join(tmp, 'loadingscreen.svg'));
  const KIB = 1024;
  // Width → budget per format. The 2× AVIF is what a phone fetches: it must stay within 20 KiB.
  const sizes = [
    { width: 480, budget: { avif: 5 * KIB, webp: 6 * KIB, jpeg: 12 * KIB } },
    { width: 960, budget: { avif: 12 * KIB, webp: 14 * KIB, jpeg: 28 * KIB } },
  ];
  const encoders = {
    avif: (img, quality) => img.avif({ quality, effort: 9, chromaSubsampling: '4:2:0' }),
    webp: (img, quality) => img.webp({ quality, effort: 6, smartSubsample: true }),
    jpeg: (img, quality) => img.jpeg({ quality, mozjpeg: true, progressive: true }),
  };
  const ext = { avif: 'avif', webp: 'webp', jpeg: 'jpg' };
  for (const { width, budget } of sizes) {
    // Rendered at the target size, so the scene's thin lines stay sharp; no film grain: noise costs bytes.
    const pixels = await sharp(svg, { density: (72 * width) / 720 })
      .resize(width)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const base = () => sharp(pixels.data, { raw: pixels.info });
    for (const [format, encode] of Object.entries(encoders)) {
      let quality = 80;
      let bytes = await encode(base(), quality).toBuffer();
      while (bytes.length > budget[format] && quality > 20) {
        quality -= 4;
        bytes = await encode(base(), quality).toBuffer();
      }
      if (bytes.length > budget[format]) throw new Error(`${format} at ${width} px is over its budget`);
      const name = `loadingscreen-${width}.${ext[format]}`;
      writeFileSync(join(out, name), bytes);
      console.log(`${name}: ${(bytes.length / KIB).toFixed(1)} KiB (quality ${quality})`);
    }
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
