#!/usr/bin/env node
// Renders the app's fixed pictures from the SVG sources in assets-src/ into
// public/assets/imgs/; the pitch is drawn from the board's own markings.
// Run from anywhere: node --import tsx scripts/make-images.mjs (npm run images)
//
// The outputs are committed; run this again after editing a source.
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ACROSS, ALONG, PITCH_MARKINGS } from '../src/app/screens/lineup/pitch-markings.ts';
import { pitchSvg } from './pitch-svg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => join(root, 'assets-src', name);
const out = (name) => join(root, 'public', 'assets', 'imgs', name);

// The line-up board scales its formation points from this exact size.
const PITCH = { width: 1125, height: 1559 };

/** Rasterises an SVG source at `width` pixels wide, keeping its proportions. */
async function raster(name, width) {
  const svg = await readFile(src(name));
  const { width: w } = await sharp(svg).metadata();
  // render at the size asked for instead of scaling a small bitmap up
  const density = Math.max(1, (72 * width) / w);
  return sharp(svg, { density }).resize({ width }).png().toBuffer();
}

async function png(name, source, width) {
  const buf = await raster(source, width);
  await sharp(buf).png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(out(name));
  return name;
}

/** The crest centred on a background tile, `scale` being the crest's share of the side. */
async function appIcon(name, background, size, scale) {
  const tile = await raster(background, size);
  const crestSize = Math.round(size * scale);
  const crest = await raster('emblem.svg', crestSize);
  const offset = Math.round((size - crestSize) / 2);
  await sharp(tile)
    .composite([{ input: crest, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(out(name));
  return name;
}

async function pitch() {
  const svg = Buffer.from(pitchSvg(PITCH_MARKINGS, { along: ALONG, across: ACROSS }));
  await sharp(svg)
    .resize(PITCH.width, PITCH.height, { fit: 'fill' })
    .flatten({ background: '#2f8a3c' })
    .jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toFile(out('formacion-campo.jpg'));
  const { width, height } = await sharp(out('formacion-campo.jpg')).metadata();
  if (width !== PITCH.width || height !== PITCH.height) {
    throw new Error(`formacion-campo.jpg is ${width}x${height}, expected ${PITCH.width}x${PITCH.height}`);
  }
  return 'formacion-campo.jpg';
}

async function copy(name) {
  await copyFile(src(name), out(name));
  return name;
}

await mkdir(out(''), { recursive: true });

const made = await Promise.all([
  // Shown at most 150 wide: 320 covers screens of up to 2x density at a fraction of the bytes.
  png('logo.png', 'logo.svg', 320),
  copy('logo.svg'),
  pitch(),
  ...['portero', 'defensa', 'medio', 'delantero'].map((p) => png(`jugador-${p}.png`, `jugador-${p}.svg`, 128)),
  ...['ico-formacion', 'ico-formacion-hover', 'ico-mercado', 'ico-mercado-hover'].map((i) => copy(`${i}.svg`)),
  png('imagen.png', 'imagen.svg', 500),
  appIcon('icon-192.png', 'icon-bg.svg', 192, 0.8),
  appIcon('icon-512.png', 'icon-bg.svg', 512, 0.8),
  // maskable: launchers crop to a circle of 40 % radius; the crest's corners stay inside it
  appIcon('icon-maskable-512.png', 'icon-bg-maskable.svg', 512, 0.72),
  png('favicon.png', 'emblem.svg', 64),
]);

for (const name of made) console.log(`public/assets/imgs/${name}`);
