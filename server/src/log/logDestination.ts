import { writeSync } from 'node:fs';

/** Writes text somewhere; throws when it cannot (a full disk, a closed pipe, a failing device). */
export type LogWriter = (text: string) => void;

/** Writes to a file descriptor (1 for standard output) without ever waiting on it. */
export function descriptorWriter(fd: number): LogWriter {
  return (text) => {
    const bytes = Buffer.from(text, 'utf8');
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
  };
}

/**
 * The server log's destination: a line that cannot be written (ENOSPC, EPIPE, EAGAIN or any
 * other error) is dropped and counted instead of stopping or crashing the server. Once a write
 * works again, one line saying how many were dropped goes first.
 */
export class DroppingLogDestination {
  private dropped = 0;

  constructor(private readonly writer: LogWriter, private readonly now: () => number = Date.now) {}

  /** The number of lines dropped since the log last worked. */
  get droppedLines(): number {
    return this.dropped;
  }

  write(line: string): void {
    try {
      if (this.dropped > 0) {
        // A line cut off by the failure may be in the log: start the notice on a line of its own.
        this.writer(`\n${this.notice()}`);
        this.dropped = 0;
      }
      this.writer(line);
    } catch {
      this.dropped++;
    }
  }

  private notice(): string {
    const msg = `log: ${String(this.dropped)} line${this.dropped === 1 ? ' was' : 's were'} dropped while the log could not be written`;
    return `${JSON.stringify({ level: 40, time: this.now(), msg })}\n`;
  }
}
