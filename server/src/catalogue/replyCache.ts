import { PreparedReply } from '../api/preparedReply.js';
import type { ApiReply } from '../api/replies.js';

/** What one entry costs beyond its bytes: the map slot, the key object, the reply object. */
const ENTRY_OVERHEAD = 200;

/**
 * Finished catalogue replies by request key, least recently used first out, bounded by the
 * bytes they hold. A failed reply is never kept, and neither is one larger than the whole bound.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { reply: PreparedReply; cost: number }>();
  private readonly pending = new Map<string, Promise<PreparedReply | ApiReply>>();
  private held = 0;
  /** The key used last, which is the newest in `entries` already and needs no move to the end. */
  private newest: string | undefined;
  /** Counts the clears, so that a reply made before one is not kept after it. */
  private generation = 0;

  constructor(readonly maxBytes: number) {}

  /** Bytes held now, by the count this cache keeps. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * The finished reply for the key, made by `build` on a miss (once, however many requests ask
   * for it meanwhile). `replacer` shapes the serialisation. A reply whose making began before a
   * `clear()` is answered but not kept.
   */
  answer(
    key: string,
    build: () => Promise<ApiReply>,
    replacer?: (key: string, value: unknown) => unknown,
  ): PreparedReply | Promise<PreparedReply | ApiReply> {
    const hit = this.entries.get(key);
    if (hit) {
      if (key !== this.newest) {
        this.entries.delete(key);
        this.entries.set(key, hit);
        this.newest = key;
      }
      return hit.reply;
    }
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    const generation = this.generation;
    const made = build()
      .then(async (reply) => (reply.success === 1 ? PreparedReply.of(reply, replacer) : reply))
      .then(
        (answer) => {
          if (generation !== this.generation) return answer;
          this.pending.delete(key);
          if (answer instanceof PreparedReply) this.keep(key, answer);
          return answer;
        },
        (error: unknown) => {
          if (generation === this.generation) this.pending.delete(key);
          throw error;
        },
      );
    this.pending.set(key, made);
    return made;
  }

  /** Drops every reply. */
  clear(): void {
    this.entries.clear();
    this.newest = undefined;
    this.pending.clear();
    this.held = 0;
    this.generation += 1;
  }

  private keep(key: string, reply: PreparedReply): void {
    const cost = reply.size + key.length * 2 + ENTRY_OVERHEAD;
    if (cost > this.maxBytes) return;
    for (const [oldKey, old] of this.entries) {
      if (this.held + cost <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.held -= old.cost;
    }
    this.entries.set(key, { reply, cost });
    this.newest = key;
    this.held += cost;
  }
}
