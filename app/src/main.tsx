/** However the splash's pictures fare, the app starts loading after this long. */
const LONGEST_PICTURE_WAIT_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** After the browser's next frame; a tab in the background draws no frames, so it goes on anyway. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/** Once the pictures that index.html preloads for its splash are loaded and drawn. */
async function splashDrawn(): Promise<void> {
  const pictures = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'), (link) => {
    const picture = new Image();
    picture.src = link.href;
    return picture.decode().catch(() => undefined);
  });
  await Promise.race([Promise.all(pictures), delay(LONGEST_PICTURE_WAIT_MS)]);
  await afterNextFrame();
}

/**
 * The entry point. index.html paints the splash with its own styles and pictures; the app, its
 * styles included, loads only once that splash is drawn, so nothing holds it up.
 */
const started = splashDrawn();
const appLoaded = started.then(() => import('./appStart'));
appLoaded.catch((error: unknown) => {
  console.error('The app could not be loaded', error);
});
// The code of the pages the splash hands over to comes down alongside the app's, and the home
// page's pictures after it; the fonts once the app's stylesheet, which declares them, is in.
started
  .then(() => import('./pages/pages'))
  .then(({ preloadStartPages }) => preloadStartPages())
  .then(() => import('./pages/startAssets'))
  .then(async ({ preloadStartAssets, loadStartFonts }) => {
    preloadStartAssets();
    await appLoaded;
    await loadStartFonts();
  })
  .catch((error: unknown) => {
    console.debug('the start pages, pictures or fonts could not be loaded ahead', error);
  });
