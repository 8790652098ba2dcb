#!/usr/bin/env node
// Makes the phones' launcher icons and splash pictures from the app's logo
// (its vector source, assets-src/logo.svg). Run after changing the logo, then commit the
// pictures it writes under android/ and ios/.
//
//   node scripts/native-assets.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(root, 'assets-src/logo.svg');
/** Behind the logo on icons. */
const ICON_BACKGROUND = '#ffffff';
/** The splash screen's colour, the same as capacitor.config.ts's SplashScreen.backgroundColor. */
const SPLASH_BACKGROUND = '#0b3d2e';

const ANDROID_RES = join(root, 'android/app/src/main/res');
const IOS_ASSETS = join(root, 'ios/App/App/Assets.xcassets');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

async function logo(size) {
  // Rendered from the vector at the size asked for, so large icons stay sharp.
  return sharp(LOGO, { density: Math.max(72, Math.ceil((72 * size) / 512) * 2) }).resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer();
}

async function write(file, image) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer());
}

/** A square of `size` with a background shape and the logo at `scale` of it, centred. */
async function icon(size, { shape, scale, background = ICON_BACKGROUND, flatten = false }) {
  const r = size / 2;
  const shapes = {
    none: '',
    square: `<rect width="${size}" height="${size}" fill="${background}"/>`,
    rounded: `<rect width="${size}" height="${size}" rx="${size * 0.18}" fill="${background}"/>`,
    circle: `<circle cx="${r}" cy="${r}" r="${r}" fill="${background}"/>`,
  };
  const base = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shapes[shape]}</svg>`);
  const inner = Math.round(size * scale);
  let image = sharp(base).composite([{ input: await logo(inner), gravity: 'center' }]);
  if (flatten) image = sharp(await image.png().toBuffer()).flatten({ background }).removeAlpha();
  return image;
}

async function splash(width, height) {
  const inner = Math.round(Math.min(width, height) * 0.45);
  return sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } }).composite([
    { input: await logo(inner), gravity: 'center' },
  ]);
}

async function android() {
  for (const [density, k] of Object.entries(DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    await write(join(dir, 'ic_launcher.png'), await icon(Math.round(48 * k), { shape: 'rounded', scale: 0.86 }));
    await write(join(dir, 'ic_launcher_round.png'), await icon(Math.round(48 * k), { shape: 'circle', scale: 0.8 }));
    // Adaptive icons: 108 dp, of which the launcher shows at least the middle 66 dp circle.
    await write(join(dir, 'ic_launcher_foreground.png'), await icon(Math.round(108 * k), { shape: 'none', scale: 0.6 }));
    const [w, h] = SPLASH_PORTRAIT[density];
    await write(join(ANDROID_RES, `drawable-port-${density}`, 'splash.png'), await splash(w, h));
    await write(join(ANDROID_RES, `drawable-land-${density}`, 'splash.png'), await splash(h, w));
  }
  await write(join(ANDROID_RES, 'drawable', 'splash.png'), await splash(480, 320));
}

async function ios() {
  // The App Store refuses icons with transparency.
  await write(join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), await icon(1024, { shape: 'square', scale: 0.84, flatten: true }));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    const s = sharp({ create: { width: 2732, height: 2732, channels: 3, background: SPLASH_BACKGROUND } }).composite([
      { input: await logo(560), gravity: 'center' },
    ]);
    await write(join(IOS_ASSETS, 'Splash.imageset', name), s);
  }
}

if (!existsSync(LOGO)) {
  console.error(`native-assets: ${LOGO} is missing`);
  process.exit(1);
}
if (existsSync(ANDROID_RES)) await android();
else console.warn('native-assets: no android/ project, skipped');
if (existsSync(IOS_ASSETS)) await ios();
else console.warn('native-assets: no ios/ project, skipped');
console.log('native-assets: icons and splash pictures written');
