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

await afterFirstPaint();
await import('./appStart');
