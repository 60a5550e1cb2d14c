/** The fonts and pictures the home page and its frame show first. */
const START_ASSETS: readonly { href: string; as: 'font' | 'image' }[] = [
  { href: '/assets/fonts/Akrobat-Bold.woff2', as: 'font' },
  { href: '/assets/fonts/Akrobat-Light.woff2', as: 'font' },
  { href: '/assets/images/velmora_bg.jpg', as: 'image' },
  { href: '/assets/images/velmoralogo.png', as: 'image' },
  { href: '/assets/images/bags2.jpg', as: 'image' },
  { href: '/assets/images/belts2.jpg', as: 'image' },
  { href: '/assets/images/wallets2.jpg', as: 'image' },
];

/**
 * Fetches the home page's fonts and pictures while the splash shows, behind everything the
 * page asks for first, so that they are there when the home page draws.
 */
export function preloadStartAssets(doc: Document = document): void {
  for (const { href, as } of START_ASSETS) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = as;
    link.href = href;
    link.fetchPriority = 'low';
    // Fonts are fetched without credentials, and a preload must be made the same way to be used.
    if (as === 'font') {
      link.type = 'font/woff2';
      link.crossOrigin = 'anonymous';
    }
    doc.head.appendChild(link);
  }
}
