import { isAbsolute, join } from 'node:path';
import type { ResolvedConfig } from 'vite';

/** The folder the build writes to, as an absolute path. */
export function outputDirectory(config: ResolvedConfig): string {
  return isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
}
