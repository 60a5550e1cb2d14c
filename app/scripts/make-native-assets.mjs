// Generates the phone apps' launcher icons and native splash pictures from the brand's drawings
// (scripts/make-assets.mjs) and the splash background the app itself shows:
//
//   node scripts/make-native-assets.mjs
//
// Android: legacy, round and adaptive launcher icons (foreground, monochrome and background
// colour) in every density, and the splash picture in every density and orientation. iOS: the
// 1024 app icon and the universal 2732 splash picture. The native splash looks like the app's
// own first page (logo centred over the dark leather background), so the shopper sees one splash.

import sharp from 'sharp';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { emblemIcon, iconGradient, pwaIcon, splashLogo } from './make-assets.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RES = path.join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = path.join(ROOT, 'ios/App/App/Assets.xcassets');

/** The splash's colour: the dominant colour of the splash background; the app's status bar shows it during the splash. */
export const SPLASH_COLOUR = '#581808';

/** Android densities: scale factor against mdpi. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** @param {string} svg @param {number} size */
const raster = (svg, size) => sharp(Buffer.from(svg)).resize(size, size).png();

/** @param {number} size @param {'square' | 'round'} shape */
function legacyIcon(size, shape) {
  const mask =
    shape === 'round'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.16}"/>`;
  return sharp(Buffer.from(pwaIcon(512, { withName: false })))
    .resize(size, size)
    .composite([{ input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${mask}</svg>`), blend: 'dest-in' }])
    .png();
}

/**
 * The splash picture: the splash background scaled to cover, the shade of the app's splash, and
 * the logo at 300 density-independent pixels wide, where the app's splash page draws it.
 * @param {number} width @param {number} height @param {number} scale pixels per dp
 */
async function splashPicture(width, height, scale) {
  const background = await sharp(path.join(ROOT, 'public/assets/images/velmora_bg2.jpg')).resize(width, height, { fit: 'cover' }).toBuffer();
  const shade = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.2"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  const logoWidth = Math.min(Math.round(300 * scale), Math.round(width * 0.8));
  const logo = await sharp(Buffer.from(splashLogo())).resize(logoWidth).png().toBuffer();
  const { height: logoHeight } = await sharp(logo).metadata();
  // The app's splash centres the logo together with the spinner 55 below it (40 high).
  const top = Math.round((height - logoHeight) / 2 - ((55 + 40) / 2) * scale);
  return sharp(background)
    .composite([
      { input: Buffer.from(shade) },
      { input: logo, left: Math.round((width - logoWidth) / 2), top: Math.max(0, top) },
    ])
    .png({ compressionLevel: 9 });
}

async function android() {
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(RES, `mipmap-${density}`);
    await legacyIcon(48 * scale, 'square').toFile(path.join(dir, 'ic_launcher.png'));
    await legacyIcon(48 * scale, 'round').toFile(path.join(dir, 'ic_launcher_round.png'));
    await raster(emblemIcon(512), 108 * scale).toFile(path.join(dir, 'ic_launcher_foreground.png'));
    await raster(emblemIcon(512), 108 * scale).toFile(path.join(dir, 'ic_launcher_monochrome.png'));
    for (const orientation of ['port', 'land']) {
      const file = path.join(RES, `drawable-${orientation}-${density}`, 'splash.png');
      const { width, height } = await sharp(await readFile(file)).metadata();
      await (await splashPicture(width, height, scale)).toFile(file);
    }
  }
  const plain = path.join(RES, 'drawable', 'splash.png');
  const { width, height } = await sharp(await readFile(plain)).metadata();
  await (await splashPicture(width, height, 1)).toFile(plain);

  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
  await writeFile(path.join(RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'), adaptive);
  await writeFile(path.join(RES, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), adaptive);
  await writeFile(
    path.join(RES, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${iconGradient.to.toUpperCase()}</color>
    <color name="splash_background">${SPLASH_COLOUR.toUpperCase()}</color>
</resources>
`,
  );
}

async function ios() {
  await sharp(Buffer.from(pwaIcon(1024, { withName: false })))
    .flatten({ background: iconGradient.to })
    .png()
    .toFile(path.join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
  // A 2732 square filled to an iPhone's height of 2532 pixels (3 per point) keeps about 0.93 pixels per pixel.
  const splash = await (await splashPicture(2732, 2732, 3 / 0.927)).toBuffer();
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await writeFile(path.join(IOS_ASSETS, 'Splash.imageset', name), splash);
  }
}

await android();
await ios();
console.log('wrote the Android and iOS launcher icons and splash pictures');
