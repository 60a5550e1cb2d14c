// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { hostileDescriptions } from '../test/hostileDescriptions';
import { sanitizeDescription } from './sanitizeDescription';

/**
 * Parses the sanitised text back into a detached element, so the tests query the resulting
 * elements and attributes instead of matching strings.
 */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeDescription(html);
  return box;
}

/** Everything a description must never bring onto the page. */
const REFUSED = 'style, link, meta, base, form, input, button, select, textarea, iframe, frame, frameset, object, embed, svg, math, video, audio, dialog, script, [style], [class], [id], [width], [height]';


describe('the description allow-list', () => {
  it.each(hostileDescriptions)('keeps the text and nothing else of $kind', ({ html, text }) => {
    const box = parsed(html);
    expect(box.querySelector(REFUSED)).toBeNull();
    expect(box.textContent).toContain(text);
    // Searches the whole remaining markup, so a style rule or foreign address left as plain text
    // or in an attribute fails too, which the selector above would not notice.
    expect(box.innerHTML).not.toMatch(/display|position|evil\.test/);
  });

  it('keeps text formatting, paragraphs, line breaks, lists, headings, links and the shop\'s pictures', () => {
    const box = parsed(
      '<h2>Care</h2><p>Wipe <b>gently</b>,<br><em>never</em> <u>soak</u> <s>it</s></p><ol><li>dry</li></ol><ul><li>store</li></ul>' +
        '<a href="https://velmora.example/care" title="guide">guide</a><img src="uploads/care.jpg" alt="Care">',
    );
    // querySelectorAll walks in document order, parents before children, so the list also proves
    // the nesting order: "p" comes before the "b", "br", "em", "u" and "s" inside it.
    const tags = [...box.querySelectorAll('*')].map((element) => element.tagName.toLowerCase());
    expect(tags).toEqual(['h2', 'p', 'b', 'br', 'em', 'u', 's', 'ol', 'li', 'ul', 'li', 'a', 'img']);
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://velmora.example/care');
    expect(box.querySelector('img')?.getAttribute('src')).toBe(`${config.imageBaseUrl}uploads/care.jpg`);
  });

  // An empty address needs its own case: resolved against the image base it would give the base
  // itself, which passes the prefix check, so it is turned down before resolving.
  it.each([
    { kind: 'a picture of another site', src: 'https://evil.test/track.gif', kept: null },
    { kind: 'a picture inside the data', src: 'data:image/png;base64,iVBORw0KGgo=', kept: null },
    { kind: 'a picture without an address', src: '', kept: null },
    { kind: 'a full address of the shop', src: `${config.imageBaseUrl}uploads/a.jpg`, kept: `${config.imageBaseUrl}uploads/a.jpg` },
  ])('keeps only the shop\'s own pictures: $kind', ({ src, kept }) => {
    // A refused picture is removed as an element, so the lookup finds nothing and the fallback
    // turns undefined into null.
    expect(parsed(`<p>x</p><img src="${src}" alt="p">`).querySelector('img')?.getAttribute('src') ?? null).toBe(kept);
  });

  it.each([
    { kind: 'a script address', href: 'javascript:alert(1)' },
    { kind: 'a data page', href: 'data:text/html,<script>alert(1)</script>' },
  ])('keeps a link as text without $kind', ({ href }) => {
    const link = parsed(`<a href="${href}">tap</a>`).querySelector('a');
    // The link element itself must survive: were it gone, both values would be undefined and the
    // comparison would fail.
    expect([link?.textContent, link?.hasAttribute('href')]).toEqual(['tap', false]);
  });
});
