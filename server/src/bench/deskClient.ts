import { readFileSync } from 'node:fs';
import { openStorage } from '../storage.js';
import { saveStaffMember } from '../staff/staffAccounts.js';

const NAME = 'bench-manager';
const PASSWORD = 'bench-manager-password';

/** Adds the bench's manager to the shop's database before the server starts on it. */
export async function addBenchManager(dbFile: string): Promise<void> {
  const storage = await openStorage({ dbFile, pictureBase: '', now: Date.now, warn: () => undefined });
  try {
    await saveStaffMember(storage.staff, { name: NAME, role: 'manager', password: PASSWORD, reset: false }, { cost: 1024 });
  } finally {
    await storage.close();
  }
}

/** The bench manager's signed-in session on a running server: posts files as the page does. */
export class DeskClient {
  private constructor(private readonly address: string, private readonly cookie: string, private readonly token: string) {}

  static async signIn(address: string): Promise<DeskClient> {
    const cookies = new Map<string, string>();
    const keep = (response: Response) => {
      for (const line of response.headers.getSetCookie()) {
        const [pair = ''] = line.split(';');
        const split = pair.indexOf('=');
        cookies.set(pair.slice(0, split), pair.slice(split + 1));
      }
    };
    const header = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const first = await fetch(`${address}/backoffice/api/session`, { headers: { cookie: header() } });
    keep(first);
    const { csrfToken } = (await first.json()) as { csrfToken: string };
    const signed = await fetch(`${address}/backoffice/api/session`, {
      method: 'POST',
      headers: { cookie: header(), 'x-csrf-token': csrfToken, 'content-type': 'application/json' },
      body: JSON.stringify({ name: NAME, password: PASSWORD }),
    });
    keep(signed);
    if (!signed.ok) throw new Error(`the bench manager could not sign in: ${String(signed.status)}`);
    return new DeskClient(address, header(), ((await signed.json()) as { csrfToken: string }).csrfToken);
  }

  /** Posts one file as a multipart upload; the status, or 0 when the connection failed. */
  async upload(path: string, parts: Blob | Buffer, type: string): Promise<{ status: number; body: unknown }> {
    const form = new FormData();
    form.set('file', new File([parts], 'upload', { type }));
    try {
      const response = await fetch(`${this.address}/backoffice/api/${path}`, {
        method: 'POST',
        headers: { cookie: this.cookie, 'x-csrf-token': this.token },
        body: form,
      });
      return { status: response.status, body: await response.json().catch(() => null) };
    } catch {
      return { status: 0, body: null };
    }
  }
}

/** Resident memory of a process on this machine, in MB. */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Samples a process's resident memory every few milliseconds; `stop` gives the highest seen. */
export function sampleResident(pid: number, everyMs = 20): { stop: () => number } {
  let peak = residentMb(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentMb(pid));
  }, everyMs);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(peak, residentMb(pid));
    },
  };
}
