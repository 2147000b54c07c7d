// Ports of the browser tests. Each worker has a simulated world of its own at
// E2E_PORT + 2 × its index; the development-server flows share one pair just above the workers.
import { cpus } from 'node:os';

export const basePort = Number(process.env.E2E_PORT ?? 8790);

/** E2E_WORKERS, else half the cores (each worker drives a Chromium and a world), from 1 to 8. */
export const workerCount = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(8, Math.floor(cpus().length / 2))));

export function workerPort(parallelIndex: number): number {
  return basePort + 2 * parallelIndex;
}

/** The dev server's own world, and the dev server in front of it. */
export const devWorldPort = workerPort(workerCount);
export const devServerPort = devWorldPort + 1;
