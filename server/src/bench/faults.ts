import { killRecovery } from './killRecovery.js';
import { malformedRequests } from './malformed.js';

/** The server under abuse and faults: malformed requests, then kill -9 under parallel writers. */
export async function faults(): Promise<void> {
  await malformedRequests();
  await killRecovery();
}
