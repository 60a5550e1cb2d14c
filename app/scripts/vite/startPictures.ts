/**
 * The splash's pictures and the home page's, as the page names them under the build: the build
 * writes AVIF and WebP copies of these, which the server sends to browsers that take them.
 */
export const START_PICTURES: readonly string[] = [
  'velmora_bg2.jpg',
  'logo_sp.png',
  'velmora_bg.jpg',
  'velmoralogo.png',
  'bags2.jpg',
  'belts2.jpg',
  'wallets2.jpg',
].map((name) => `assets/images/${name}`);
