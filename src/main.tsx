/**
 * The entry point. index.html paints the splash with its own styles; the app, its styles
 * included, loads only once the browser has painted that splash, so nothing holds it up.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A tab opened in the background paints no frames until it is shown: it starts anyway.
    setTimeout(resolve, 100);
  });
}

const started = afterFirstPaint();
started
  .then(() => import('./appStart'))
  .catch((error: unknown) => {
    console.error('The app could not be loaded', error);
  });
// The code of the pages the splash hands over to comes down alongside the app's.
started
  .then(() => import('./pages/pages'))
  .then(({ preloadStartPages }) => preloadStartPages())
  .catch((error: unknown) => {
    console.debug('the start pages could not be loaded ahead', error);
  });
