/** What the cluster tells an instance once the seeded accounts are made: it may answer requests. */
export const SERVE = 'serve';

/** What a cluster's instance tells the cluster over their channel: it listens, or its port is taken. */
export type InstanceReport = { listening: number } | { refused: string };

/** Whether a message from an instance is its report. */
export function isInstanceReport(message: unknown): message is InstanceReport {
  if (typeof message !== 'object' || message === null) return false;
  return typeof (message as { listening?: unknown }).listening === 'number' || typeof (message as { refused?: unknown }).refused === 'string';
}
