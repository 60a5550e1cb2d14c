import { useEffect, useState } from 'react';
import './ProductDescription.css';

/**
 * The product's description HTML, rendered only after it has been sanitised. The sanitiser is
 * loaded the first time a description is shown.
 */
export function ProductDescription({ html }: { html: string }) {
  const [clean, setClean] = useState<{ source: string; html: string } | null>(null);
  useEffect(() => {
    let shown = true;
    import('./sanitizeDescription').then(
      ({ sanitizeDescription }) => {
        if (shown) setClean({ source: html, html: sanitizeDescription(html) });
      },
      (error: unknown) => {
        console.debug('the description sanitiser could not be loaded', error);
      },
    );
    return () => {
      shown = false;
    };
  }, [html]);
  return <div className="product-description" data-testid="product-description" dangerouslySetInnerHTML={{ __html: clean?.source === html ? clean.html : '' }} />;
}
