import { killRecovery } from './killRecovery.js';
import { lockOut } from './lockOut.js';
import { malformedRequests } from './malformed.js';

/** The server under abuse and faults: malformed requests, a lock-out attack, then kill -9 under parallel writers. */
export async function faults(): Promise<void> {
  await malformedRequests();
  await lockOut();
  await killRecovery();
}
