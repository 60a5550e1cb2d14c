import { useEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onShown` whenever the page holding the returned element becomes the top page of the
 * stack again. The page stack announces this on the page's own element, without bubbling, so
 * it is caught on the way down.
 */
export function useShownAgain<E extends HTMLElement>(onShown: () => void): RefObject<E | null> {
  const anchor = useRef<E>(null);
  const handler = useRef(onShown);
  useEffect(() => {
    handler.current = onShown;
  });
  useEffect(() => {
    const onEnter = (event: Event) => {
      const page = event.target;
      if (page instanceof Node && anchor.current !== null && page.contains(anchor.current)) handler.current();
    };
    document.addEventListener('ionViewDidEnter', onEnter, true);
    return () => document.removeEventListener('ionViewDidEnter', onEnter, true);
  }, []);
  return anchor;
}
