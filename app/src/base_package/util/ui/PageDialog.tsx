import { useEffect, type ReactNode } from 'react';
import './PageDialog.css';

/** Back-button priority above the page stack's, so the back action closes the dialog first. */
const BACK_PRIORITY = 100;

/**
 * A dialog drawn inside its page, above the page's body: a page opened from it goes on top of
 * it, and coming back shows it still open. A tap outside it, or the back action, dismisses it.
 */
export function PageDialog({ title, onDismiss, children, label }: { title: string; onDismiss: () => void; children: ReactNode; label: string }) {
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(BACK_PRIORITY, onDismiss);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onDismiss]);

  return (
    <div className="page-dialog-backdrop" onClick={onDismiss}>
      <div
        className="page-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="page-dialog-title">{title}</h2>
        {children}
      </div>
    </div>
  );
}
