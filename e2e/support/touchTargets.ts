import type { Page } from 'playwright-core';

export interface TouchArea {
  control: string;
  width: number;
  height: number;
}

/**
 * The touch area of every control in view that a tap can reach, measured by hit testing: from the
 * control's centre outwards, as far as a tap still lands on the control (an enlarged hit area
 * beyond the drawing counts; a neighbour lying over it does not).
 */
function touchAreasInView(): TouchArea[] {
  const controls =
    'button, a[href], input, textarea, select, [role="button"], ion-button, ion-item[button], ion-card[button], ion-fab-button, ion-item-option, ion-accordion > ion-item[slot="header"]';
  // Ionic draws some controls as a host element around a native one: the host is what a tap meets.
  const hosts = 'ion-input, ion-textarea, ion-button, ion-item[button], ion-card[button], ion-fab-button, ion-item-option';
  const reach = 60;
  const roots = new Set<Element>();
  for (const element of document.querySelectorAll(controls)) roots.add(element.closest(hosts) ?? element);

  const lands = (root: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === root || root.contains(hit));
  };
  const extent = (root: Element, x: number, y: number, dx: number, dy: number) => {
    let steps = 0;
    while (steps < reach && lands(root, x + dx * (steps + 1), y + dy * (steps + 1))) steps++;
    return steps;
  };

  const areas: TouchArea[] = [];
  for (const root of roots) {
    if (root.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) continue;
    const box = root.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) continue;
    const x = Math.round(box.left + box.width / 2);
    const y = Math.round(box.top + box.height / 2);
    // A control under another layer (a dialog, the loading overlay) takes no tap at all.
    if (!lands(root, x, y)) continue;
    const name = root.getAttribute('aria-label') ?? root.textContent.trim().slice(0, 30);
    areas.push({
      control: `${root.tagName.toLowerCase()}${root.classList.length > 0 ? `.${root.classList[0] ?? ''}` : ''} "${name}"`,
      width: extent(root, x, y, -1, 0) + extent(root, x, y, 1, 0) + 1,
      height: extent(root, x, y, 0, -1) + extent(root, x, y, 0, 1) + 1,
    });
  }
  return areas;
}

/** The controls of the page on show whose touch area is below `minimum` in either direction, scrolled through from top to bottom. */
export async function smallTouchTargets(page: Page, minimum: number): Promise<TouchArea[]> {
  const small = new Map<string, TouchArea>();
  for (let screenful = 0; screenful < 8; screenful++) {
    for (const area of await page.evaluate(touchAreasInView)) {
      if (area.width < minimum || area.height < minimum) small.set(area.control, area);
    }
    const scrolled = await page.evaluate(() => {
      const bodies = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .page-frame-body')];
      const body = bodies.at(-1);
      if (!body || body.scrollTop + body.clientHeight >= body.scrollHeight - 1) return false;
      body.scrollTop += body.clientHeight * 0.8;
      return true;
    });
    if (!scrolled) break;
    await page.waitForTimeout(100);
  }
  await page.evaluate(() => {
    for (const body of document.querySelectorAll('.page-frame-body')) body.scrollTop = 0;
  });
  return [...small.values()];
}

/** A control's drawn size, and how far from its centre a tap still lands on it, towards each side. */
export interface TouchReach {
  drawn: { width: number; height: number };
  left: number;
  right: number;
  up: number;
  down: number;
}

/** The touch area of the first control that `selector` finds, measured by hit testing from its centre outwards. */
export function touchReach(page: Page, selector: string): Promise<TouchReach> {
  return page.evaluate((found) => {
    const control = document.querySelector(found);
    if (!control) throw new Error(`no ${found} on the page`);
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const lands = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === control || control.contains(hit));
    };
    const steps = (dx: number, dy: number) => {
      let step = 0;
      while (step < 60 && lands(x + dx * (step + 1), y + dy * (step + 1))) step++;
      return step;
    };
    return { drawn: { width: box.width, height: box.height }, left: steps(-1, 0), right: steps(1, 0), up: steps(0, -1), down: steps(0, 1) };
  }, selector);
}
