const dateTime = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

export function when(ms: number): string {
  return dateTime.format(new Date(ms));
}

export function rupees(amount: number): string {
  return `₹${String(amount)}`;
}

/** A server picture or video path as the browser loads it. */
export function media(path: string | null): string | undefined {
  return path === null || path === '' ? undefined : `/Velmora/${path}`;
}

const INDIAN_RUPEES = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Paise as rupees with Indian digit groups: 123456750 gives "₹12,34,567.50". */
export function paiseInRupees(paise: number): string {
  return `₹${INDIAN_RUPEES.format(paise / 100)}`;
}
