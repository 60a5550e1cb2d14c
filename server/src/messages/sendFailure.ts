/**
 * A refusal that trying again cannot mend: a mail server's 5xx reply, an SMS gateway's 4xx or
 * its explicit rejection. The sender fails the message at once, with the answer.
 */
export class PermanentFailure extends Error {}

/** What an error says, cut short, for the message's row and the log. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s+/g, ' ').trim().slice(0, 300) || 'unknown error';
}
