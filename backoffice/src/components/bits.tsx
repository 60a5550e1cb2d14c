/*
 * Small display pieces shared by the pages: badges, notices, headers, cards, the brand and the
 * loading line. They hold no state and fetch nothing; their props alone decide the text, the CSS
 * classes and the role given to screen readers.
 */
import type { ReactNode } from 'react';

/**
 * Keys must equal the status text exactly, capitals and spaces included, since the lookup does no
 * tidying.
 */
const STATUS_TONES: Record<string, string> = {
  'ORDER PLACED': 'blue',
  CONFIRMED: 'indigo',
  DISPATCHED: 'amber',
  DELIVERED: 'green',
  'CANCEL BY USER': 'red',
  CANCELLED: 'grey',
};

/**
 * 'DELIVERED' gives the classes `badge green`; a status missing from the table falls back to grey,
 * the same tone as 'CANCELLED'.
 */
export function StatusBadge({ status }: { status: string }) {
  return <span className={`badge ${STATUS_TONES[status] ?? 'grey'}`}>{status}</span>;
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
 * The head row is drawn when either a title or actions are given, so a card with neither has no
 * empty bar above its content.
 */
export function Card({ title, children, actions, className }: { title?: string; children: ReactNode; actions?: ReactNode; className?: string }) {
  return (
    <section className={className === undefined ? 'card' : `card ${className}`}>
      {(title !== undefined || actions !== undefined) && (
        <div className="card-head">
          {title !== undefined && <h2>{title}</h2>}
          {actions}
        </div>
      )}
      {children}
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
