/*
 * Checks the description as it stands in the page after the lazily loaded sanitiser has run. Each
 * test renders through one helper that waits for the content, then looks into the resulting DOM.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProductDescription } from './ProductDescription';

/**
 * The component draws an empty box until the sanitiser has loaded, so this waits for content
 * before handing the element back. HTML that sanitises to nothing would make the wait time out.
 */
async function rendered(html: string): Promise<HTMLElement> {
  render(<ProductDescription html={html} />);
  const description = screen.getByTestId('product-description');
  await waitFor(() => {
    expect(description.innerHTML).not.toBe('');
  });
  return description;
}

describe('the product description', () => {
  it('keeps the formatting of the description', async () => {
    const description = await rendered('<p>The <strong>Trail</strong> pack</p><ul><li><b>Material:</b> canvas</li></ul>');
    expect(description.querySelector('strong')?.textContent).toBe('Trail');
    expect(description.querySelectorAll('li')).toHaveLength(1);
  });

  // Each case pairs the unwanted markup with a plain "ok" paragraph, which ends the wait and shows
  // that harmless text survives beside what was removed.
  it.each([
    { kind: 'a script', html: '<p>ok</p><script>window.hacked = 1</script>', gone: 'script' },
    { kind: 'an event handler', html: '<p>ok</p><img src="x" onerror="window.hacked = 1">', gone: '[onerror]' },
    { kind: 'a script address', html: '<p>ok</p><a href="javascript:window.hacked = 1">tap</a>', gone: '[href^="javascript"]' },
    { kind: 'an inline frame', html: '<p>ok</p><iframe src="https://evil.test/"></iframe>', gone: 'iframe' },
  ])('never lets $kind reach the page', async ({ html, gone }) => {
    const description = await rendered(html);
    expect(description.querySelector(gone)).toBeNull();
    expect(description.textContent).toContain('ok');
  });

  it('opens links of a description outside the app', async () => {
    const description = await rendered('<p><a href="https://velmora.example/care">care guide</a></p>');
    const link = description.querySelector('a');
    expect([link?.getAttribute('target'), link?.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });
});
