import DOMPurify from 'dompurify';
import { config } from '../config';

/**
 * What a description may hold: text formatting, paragraphs, line breaks, lists, headings, links
 * and the shop's own pictures. Nothing else reaches the page: no style, class or id (nothing can
 * be positioned over the page or hide its controls), no style sheets, forms, inputs, buttons,
 * frames, SVG or MathML. The text inside a refused element stays, as plain text.
 */
const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'blockquote', 'pre', 'hr',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'code',
  'ul', 'ol', 'li',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'a', 'img',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title'];
/** Addresses: web pages, mail and phone numbers, or relative to the page; no other scheme. */
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const purify = DOMPurify(window);

/** The picture's address when it is one of the shop's own pictures (under the image base address). */
function shopPicture(src: string): string | null {
  if (src.trim() === '') return null;
  try {
    const address = new URL(src, config.imageBaseUrl).href;
    return address.startsWith(config.imageBaseUrl) ? address : null;
  } catch {
    return null;
  }
}

purify.addHook('afterSanitizeAttributes', (node) => {
  // Links in a description open outside the app, without access back to it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node.tagName === 'IMG') {
    // A path alone is a path under the image base address, as in the product records.
    const address = shopPicture(node.getAttribute('src') ?? '');
    if (address === null) node.remove();
    else node.setAttribute('src', address);
  }
});

/** The server's description HTML, with only what the allow-list above lets through. */
export function sanitizeDescription(html: string): string {
  return purify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}
