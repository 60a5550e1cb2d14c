/** The splash that index.html paints before any script runs. */
const BOOT_SPLASH_ID = 'boot-splash';
/** However the page fares, the window is handed to the app after this long. */
const LONGEST_WAIT_MS = 3000;

/**
 * Lets the splash page's spinner turn in step with the first one, so that nothing moves when
 * one replaces the other.
 */
function runInStep(from: Element, to: Element): void {
  const parts = (root: Element) => Array.from(root.querySelectorAll('.splash-spinner svg, .splash-spinner circle'));
  const target = parts(to);
  parts(from).forEach((part, index) => {
    const other = target[index];
    if (typeof part.getAnimations !== 'function' || !other) return;
    const [lead] = part.getAnimations();
    const [follower] = other.getAnimations();
    if (lead && follower && lead.startTime !== null) follower.startTime = lead.startTime;
  });
}

/**
 * Hands the window over from index.html's splash to the splash page `shown`: once that page is
 * visible and its logo has loaded, the first splash is removed in the next frame.
 */
export function handOverBootSplash(shown: HTMLElement): void {
  const boot = document.getElementById(BOOT_SPLASH_ID);
  if (!boot) return;
  let frame = 0;
  const remove = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    boot.remove();
  };
  const timer = setTimeout(remove, LONGEST_WAIT_MS);
  const ready = () => {
    const page = shown.closest('.ion-page');
    const logo = shown.querySelector('img');
    return (page === null || !page.classList.contains('ion-page-invisible')) && (logo === null || logo.complete);
  };
  const check = () => {
    if (!ready()) {
      frame = requestAnimationFrame(check);
      return;
    }
    runInStep(boot, shown);
    frame = requestAnimationFrame(remove);
  };
  check();
}
