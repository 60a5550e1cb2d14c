import type { ProviderClass } from '../providerClass';
import type { SqliteDriver } from '../../platform/sqlite';

/** Announced on the document when pages should read the local rows again. */
export const CHANGED_ELSEWHERE = 'velmora:changedelsewhere';

/**
 * Another tab of the web app that changes the cart or the stored user leaves this tab's badges
 * and pages behind. When this tab is shown (at once, if it is on screen already), the cart rows
 * are counted again for the badges and the pages hear `CHANGED_ELSEWHERE`. Gives back the way
 * to stop.
 */
export function startTabCatchUp(
  driver: SqliteDriver,
  countCartRows: () => Promise<number>,
  provider: ProviderClass,
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener' | 'dispatchEvent'> = document,
): () => void {
  let behind = false;
  const catchUp = () => {
    if (!behind || doc.visibilityState !== 'visible') return;
    behind = false;
    countCartRows().then(
      (count) => provider.setOrderNumber(count),
      (error: unknown) => {
        console.debug('cart rows could not be counted again', error);
      },
    );
    doc.dispatchEvent(new Event(CHANGED_ELSEWHERE));
  };
  const stopListening = driver.onChangedElsewhere(() => {
    behind = true;
    catchUp();
  });
  doc.addEventListener('visibilitychange', catchUp);
  return () => {
    stopListening();
    doc.removeEventListener('visibilitychange', catchUp);
  };
}
