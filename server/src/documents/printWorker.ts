import { renderPrintJob, type PrintJob } from './printJob.js';

/** The worker thread's task: one print job's PDF. */
export default function print(job: PrintJob): Promise<Uint8Array> {
  return renderPrintJob(job);
}
