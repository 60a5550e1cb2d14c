/** One API reply object: "success" 1 with the method's keys, or 0 with a "message". */
export type ApiReply = Record<string, unknown> & { success: 0 | 1 };

export function ok(keys: Record<string, unknown> = {}): ApiReply {
  return { success: 1, ...keys };
}

export function fail(message: string): ApiReply {
  return { success: 0, message };
}

export const LOG_IN_AGAIN = 'Your session has ended. Please log in again.';
