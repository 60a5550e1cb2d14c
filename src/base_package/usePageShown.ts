import { useEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onShown` each time the page stack shows this page again, as when a page above it
 * closes. Attach the returned ref to any element inside the page.
 */
export function usePageShown<E extends HTMLElement>(onShown: () => void): RefObject<E | null> {
  const ref = useRef<E>(null);
  const latest = useRef(onShown);

  useEffect(() => {
    latest.current = onShown;
  });

  useEffect(() => {
    // The stack announces a page on the element it holds the page in: the nav's direct child.
    let host: HTMLElement | null = ref.current;
    while (host?.parentElement && host.parentElement.tagName !== 'ION-NAV') host = host.parentElement;
    if (!host?.parentElement) return;
    const page = host;
    const shown = () => latest.current();
    page.addEventListener('ionViewWillEnter', shown);
    return () => page.removeEventListener('ionViewWillEnter', shown);
  }, []);

  return ref;
}
