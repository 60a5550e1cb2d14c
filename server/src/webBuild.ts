import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One of the two web builds: its workspace folder, where it is written and what it is made from. */
export interface WebTarget {
  /** The workspace folder under the repository root, where "vite build" runs. */
  dir: string;
  /** The built page, under `dir`. */
  index: string;
  /** Files and folders under `dir` that the build is made from. */
  sources: string[];
}

export const SHOP_APP: WebTarget = { dir: 'app', index: 'dist/index.html', sources: ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/vite'] };
/** The back office reuses the app's description view, so the app's product code is among its sources. */
export const BACK_OFFICE: WebTarget = {
  dir: 'backoffice',
  index: 'dist/index.html',
  sources: ['src', 'index.html', 'favicon.svg', 'vite.config.ts', '../app/src/products'],
};

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when the build is missing or older than any of its sources. */
export function webBuildIsStale(repoRoot: string, target: WebTarget = SHOP_APP): boolean {
  const index = join(repoRoot, target.dir, target.index);
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return target.sources.some((source) => newestChange(join(repoRoot, target.dir, source)) > built);
}

function viteOf(repoRoot: string): string {
  return join(repoRoot, 'node_modules', '.bin', 'vite');
}

/** False on a server installed alone, which has no build tools: it serves the web builds it was given. */
export function canBuildWeb(repoRoot: string): boolean {
  return existsSync(viteOf(repoRoot));
}

/** Runs "vite build" in the target's folder, with the Vite the workspaces share; resolves with its exit code. */
export function buildWebApp(repoRoot: string, target: WebTarget = SHOP_APP): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(viteOf(repoRoot), ['build'], { cwd: join(repoRoot, target.dir), stdio: 'inherit' });
    child.on('error', () => resolve(-1));
    child.on('exit', (code) => resolve(code ?? -1));
  });
}
