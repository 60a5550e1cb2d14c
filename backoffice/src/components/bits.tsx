import { CANCEL_BY_USER, CANCELLED, CONFIRMED, DELIVERED, DISPATCHED, PLACED, RETURNED, RETURNED_TO_ORIGIN, type OrderStatus } from '@velmora/contract/orders';
import type { ReactNode } from 'react';
import { href } from '../router';

const STATUS_TONES: Record<OrderStatus, string> = {
  [PLACED]: 'blue',
  [CONFIRMED]: 'indigo',
  [DISPATCHED]: 'amber',
  [DELIVERED]: 'green',
  [CANCEL_BY_USER]: 'red',
  [CANCELLED]: 'grey',
  [RETURNED_TO_ORIGIN]: 'grey',
  [RETURNED]: 'grey',
};

export function StatusBadge({ status }: { status: string }) {
  return <span className={`badge ${(STATUS_TONES as Record<string, string | undefined>)[status] ?? 'grey'}`}>{status}</span>;
}

export function Badge({ tone, children }: { tone: string; children: ReactNode }) {
  return <span className={`badge ${tone}`}>{children}</span>;
}

/** A message under a form or over a page: an error, or a note that something was done. */
export function Notice({ kind, children }: { kind: 'error' | 'done' | 'info'; children: ReactNode }) {
  // Screen readers announce an `alert` at once, whereas a `status` waits for a pause in speech.
  return (
    <div className={`notice ${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}

export function PageHeader({ title, subtitle, children }: { title: string; subtitle?: ReactNode; children?: ReactNode }) {
  return (
    <header className="page-header">
      <div>
        <h1>{title}</h1>
        {subtitle !== undefined && <p className="subtitle">{subtitle}</p>}
      </div>
      <div className="header-actions">{children}</div>
    </header>
  );
}

/**
 * A card of the page. A card that `scrolls` keeps content wider than itself (a table of many
 * columns) inside its own border, scrolled sideways, instead of running under its neighbours.
 */
export function Card({ title, children, actions, className, scrolls = false }: { title?: string; children: ReactNode; actions?: ReactNode; className?: string; scrolls?: boolean }) {
  return (
    <section className={className === undefined ? 'card' : `card ${className}`}>
      {(title !== undefined || actions !== undefined) && (
        <div className="card-head">
          {title !== undefined && <h2>{title}</h2>}
          {actions}
        </div>
      )}
      {scrolls ? (
        // Focusable so that the keyboard can scroll it too.
        <div className="card-scroll" tabIndex={0} role="region" aria-label={title}>
          {children}
        </div>
      ) : (
        children
      )}
    </section>
  );
}

/** The shop's mark and name; large on the sign-in cards. */
export function Brand({ large = false }: { large?: boolean }) {
  return (
    <div className={large ? 'brand large' : 'brand'}>
      <span className="brand-mark">V</span>
      <div>
        <strong>Velmora</strong>
        <span>Back office</span>
      </div>
    </div>
  );
}

export function Loading() {
  return <p className="loading" role="status">Loading…</p>;
}

/** An order's short id as a link to its page, in a row that opens the order itself when clicked elsewhere. */
export function OrderLink({ orderId }: { orderId: string }) {
  return (
    <a href={href(`orders/${encodeURIComponent(orderId)}`)} title={orderId} onClick={(event) => event.stopPropagation()}>
      <code>{orderId.slice(0, 8)}</code>
    </a>
  );
}
