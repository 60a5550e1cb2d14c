import { useEffect, useRef, type RefObject } from 'react';
import { CHANGED_ELSEWHERE } from '../base_package/screen/tabCatchUp';

/** The page of the stack that holds the element, and whether it is the one on screen. */
function isTopPage(element: Element): boolean {
  const page = element.closest('ion-nav > .ion-page');
  return page !== null && !page.classList.contains('ion-page-hidden');
}

/**
 * Calls `onChanged` when another tab has changed the local rows: at once while the page holding
 * `anchor` is on top of the stack, otherwise when that page comes back to the top.
 */
export function useChangedElsewhere(anchor: RefObject<HTMLElement | null>, onChanged: () => void): void {
  const handler = useRef(onChanged);
  useEffect(() => {
    handler.current = onChanged;
  });
  useEffect(() => {
    let behind = false;
    const onChangedElsewhere = () => {
      const element = anchor.current;
      if (element === null) return;
      if (isTopPage(element)) handler.current();
      else behind = true;
    };
    const onEnter = (event: Event) => {
      const page = event.target;
      if (!behind || !(page instanceof Node) || anchor.current === null || !page.contains(anchor.current)) return;
      behind = false;
      handler.current();
    };
    document.addEventListener(CHANGED_ELSEWHERE, onChangedElsewhere);
    document.addEventListener('ionViewDidEnter', onEnter, true);
    return () => {
      document.removeEventListener(CHANGED_ELSEWHERE, onChangedElsewhere);
      document.removeEventListener('ionViewDidEnter', onEnter, true);
    };
  }, [anchor]);
}
