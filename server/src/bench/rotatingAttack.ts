import type { FastifyInstance } from 'fastify';
import type { Device, Door, Outcome } from './signInDoors.js';

/** The owner's own address, apart from every address the attacker uses. */
export const OWNER_ADDRESS = '192.0.2.10';

let addresses = 0;

/** Another client address at each call, as an attacker with many addresses would use. */
export function anotherAddress(): string {
  const n = ++addresses;
  return `10.${String((n >> 16) & 255)}.${String((n >> 8) & 255)}.${String(n & 255)}`;
}

export interface Attack {
  /** The server instances behind the load balancer; the requests go to them in turn. */
  apps: FastifyInstance[];
  door: Door;
  /** The account's name, which the attacker knows. */
  name: string;
  password: string;
  /** The owner's device for every try, or a new one for each try (a device that never signed in). */
  owner: Device | 'new device';
  /** Moves the servers' clock on. */
  advance: (ms: number) => void;
  forMs?: number;
  everyMs?: number;
  /** Wrong passwords sent at once at each beat, each from another address. */
  burst?: number;
  ownerEveryMs?: number;
}

export interface AttackTally {
  /** Wrong passwords the attacker sent. */
  attempts: number;
  /** Those the server checked (told "wrong" rather than to wait). */
  checked: number;
  /** What each of the owner's tries came to. */
  owner: Outcome[];
}

/**
 * A rotating-address attack on one account: `burst` wrong passwords every `everyMs` (250 ms),
 * each from another address, for `forMs` (2 minutes), while the owner signs in every
 * `ownerEveryMs` (15 s) from their own address. Runs on the servers' clock, not in real time.
 */
export async function rotatingAttack(attack: Attack): Promise<AttackTally> {
  const { forMs = 120_000, everyMs = 250, burst = 1, ownerEveryMs = 15_000 } = attack;
  let turn = 0;
  const nextApp = () => attack.apps[turn++ % attack.apps.length] as FastifyInstance;
  const attackers = Array.from({ length: burst }, () => attack.door.newDevice(attack.name));
  const tally: AttackTally = { attempts: 0, checked: 0, owner: [] };
  for (let at = 0; at <= forMs; at += everyMs) {
    if (at % ownerEveryMs === 0) {
      const device = attack.owner === 'new device' ? attack.door.newDevice(attack.name) : attack.owner;
      tally.owner.push(await device.signIn(nextApp(), OWNER_ADDRESS, attack.password));
    }
    const outcomes = await Promise.all(attackers.map((attacker, i) => attacker.signIn(nextApp(), anotherAddress(), `guess-${String(at)}-${String(i)}`)));
    tally.attempts += outcomes.length;
    tally.checked += outcomes.filter((outcome) => outcome.kind === 'wrong').length;
    attack.advance(everyMs);
  }
  return tally;
}
