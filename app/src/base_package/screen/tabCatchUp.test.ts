/*
 * Checks that a tab catches up with changes stored by another one, using a fake document, a fake
 * driver and a real cart count model. A reported change marks the tab as behind; the recount and
 * the announcement follow once the tab is visible. The helper returns the two results, the count
 * and the announcements, with the means to trigger them.
 */
import { describe, expect, it } from 'vitest';
import { ProviderClass } from '../providerClass';
import { CHANGED_ELSEWHERE, startTabCatchUp } from './tabCatchUp';

/** A tab that can be hidden and shown, and a driver through which another tab reports a change. */
function tab(visible: boolean) {
  const visibility: DocumentVisibilityState = visible ? 'visible' : 'hidden';
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  let changedElsewhere: () => void = () => undefined;
  const driver = {
    open: () => Promise.reject(new Error('not used')),
    exists: () => Promise.reject(new Error('not used')),
    onChangedElsewhere(listener: () => void) {
      changedElsewhere = listener;
      return () => {
        changedElsewhere = () => undefined;
      };
    },
  };
  const provider = new ProviderClass();
  const announced: string[] = [];
  doc.addEventListener(CHANGED_ELSEWHERE, () => announced.push('pages'));
  // The counting function reads this when it is called, so a late catch-up sees the newest value.
  let rows = 0;
  const stop = startTabCatchUp(driver, () => Promise.resolve(rows), provider, doc);
  return {
    provider,
    announced,
    stop,
    otherTabStores(count: number) {
      rows = count;
      changedElsewhere();
    },
    show() {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/**
 * The count arrives through a promise; a zero timeout runs after the pending promise callbacks, so
 * the model is up to date by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('catching up with other tabs', () => {
  it('counts the cart rows again and tells the pages at once in a tab on screen', async () => {
    const shown = tab(true);
    shown.otherTabStores(4);
    await settled();
    expect([shown.provider.count, shown.announced]).toEqual([4, ['pages']]);
  });

  it('waits until a hidden tab is shown, then catches up once', async () => {
    const hidden = tab(false);
    hidden.otherTabStores(2);
    hidden.otherTabStores(3);
    await settled();
    expect([hidden.provider.count, hidden.announced]).toEqual([0, []]);
    hidden.show();
    // The first showing has already cleared the mark, so this one does nothing and the pages hear
    // a single announcement.
    hidden.show();
    await settled();
    expect([hidden.provider.count, hidden.announced]).toEqual([3, ['pages']]);
  });

  it('leaves the count alone when the tab is shown and no other tab stored anything', async () => {
    const hidden = tab(false);
    // The row count is 0 here, so a needless recount would turn the 5 into 0.
    hidden.provider.getorder(5);
    hidden.show();
    await settled();
    expect([hidden.provider.count, hidden.announced]).toEqual([5, []]);
  });

  it('hears nothing more once stopped', async () => {
    const shown = tab(true);
    shown.stop();
    shown.otherTabStores(7);
    await settled();
    expect(shown.provider.count).toBe(0);
  });
});
