import DOMPurify from 'dompurify';

const purify = DOMPurify(window);

// Links in a description open outside the app, without access back to it.
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** The server's description HTML with scripts, event handlers and script addresses removed. */
export function sanitizeDescription(html: string): string {
  return purify.sanitize(html);
}
