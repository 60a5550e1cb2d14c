/** The pictures the home page and its frame show first. */
const START_PICTURES: readonly string[] = [
  '/assets/images/velmora_bg.jpg',
  '/assets/images/velmoralogo.png',
  '/assets/images/bags2.jpg',
  '/assets/images/belts2.jpg',
  '/assets/images/wallets2.jpg',
];

/** The app's two fonts, as its stylesheet declares them. */
const START_FONTS: readonly string[] = ['Akrobat-Bold', 'Akrobat-Light'];

/**
 * Fetches the home page's pictures while the splash shows, behind everything the page asks for
 * first, so that they are there when the home page draws.
 */
export function preloadStartAssets(doc: Document = document): void {
  for (const href of START_PICTURES) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    link.fetchPriority = 'low';
    doc.head.appendChild(link);
  }
}

/**
 * Loads the app's fonts through the faces its stylesheet declares (so it must be in the page),
 * while the splash shows. A font loaded this way is in use at once, which a preload link is not
 * until a text is drawn in it, after the splash; the browser warns about such preloads.
 */
export function loadStartFonts(doc: Document = document): Promise<void> {
  return Promise.all(START_FONTS.map((family) => doc.fonts.load(`1em "${family}"`))).then(() => undefined);
}
