/**
 * Runs `action` once the browser is idle, and at the latest after `timeoutMs`; gives back the
 * way to call it off. Browsers without idle callbacks (Safari) run it after a short wait.
 */
export function whenIdle(action: () => void, timeoutMs: number): () => void {
  if ('requestIdleCallback' in window) {
    const id = window.requestIdleCallback(action, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(action, Math.min(1000, timeoutMs));
  return () => clearTimeout(id);
}
