/*
 * Drives the guard with a fake history and a plain depth counter as the page stack. The back
 * callback lowers the depth and reports it to the guard, which may then push its entry again.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBackGuard } from './browserBack';

/** A browser history of entries with a cursor, firing popstate when back moves the cursor. */
class FakeHistory extends EventTarget {
  entries = ['app'];
  cursor = 0;
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.cursor + 1), JSON.stringify(state)];
    this.cursor += 1;
  }
  back() {
    if (this.cursor === 0) return;
    this.cursor -= 1;
    this.dispatchEvent(new Event('popstate'));
  }
}

function setUp() {
  const history = new FakeHistory();
  let depth = 1;
  const pops: number[] = [];
  const guard = new BrowserBackGuard(() => {
    depth -= 1;
    pops.push(depth);
    guard.update(depth);
  }, history as unknown as History, history);
  const push = () => guard.update(++depth);
  return { history, guard, push, pops, setDepth: (d: number) => guard.update((depth = d)) };
}

describe('the browser back button', () => {
  it('closes pages one by one and then leaves the app', () => {
    const { history, push, pops } = setUp();
    push();
    push();
    // At depth 3 there is still one extra entry. The cursor goes from 1 to 0, the callback lowers
    // the depth to 2, and the guard pushes again, so the cursor returns to 1.
    history.back();
    expect(pops).toEqual([2]);
    history.back();
    expect(pops).toEqual([2, 1]);
    expect(history.cursor).toBe(0);
  });

  it('removes its extra entry when the stack is reset to one page', () => {
    const { history, push, pops, setDepth } = setUp();
    push();
    // The guard calls `back` itself here, and the popstate this fires must not close another page.
    setDepth(1);
    expect(history.cursor).toBe(0);
    expect(pops).toEqual([]);
  });
});
