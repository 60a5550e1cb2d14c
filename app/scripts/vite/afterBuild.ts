import { isAbsolute, join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The folder the build writes to, as an absolute path. */
function outputDirectory(config: ResolvedConfig): string {
  return isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
}

/**
 * A build step that works on the finished build's files: `run` gets the output folder once every
 * other plugin has written its files (the plugins' own order decides between such steps).
 */
export function afterBuild(name: string, run: (outDir: string) => Promise<void>): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = outputDirectory(config);
    },
    closeBundle: {
      order: 'post',
      handler: () => run(outDir),
    },
  };
}
