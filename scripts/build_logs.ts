// What the build makes of the bundler's logs.
import { relative } from 'node:path';
import type { Rolldown } from 'vite';

const HALF_LAZY = 'INEFFECTIVE_DYNAMIC_IMPORT';

/**
 * The fault of a module that one file fetches with `import()` and another imports: it stays in its
 * importer's chunk, so the fetch keeps nothing out of the first download. Undefined for other logs.
 */
export function halfLazyModuleFault(log: Rolldown.RolldownLog, root: string): string | undefined {
  if (log.code !== HALF_LAZY) return undefined;
  const module = log.id ? relative(root, log.id) : 'a module';
  return (
    `${module} is fetched with import() in one file and imported in another, so it is never split off. ` +
    'Make it lazy everywhere (each importer fetches it with import() or imports only its types) if the first ' +
    'download must go without it, or import it everywhere if it is in the first download anyway.\n' +
    `The bundler: ${log.message.trim()}`
  );
}

/** Fails the build on a module that is half lazy (`halfLazyModuleFault`); hands every other log on. */
export function refuseHalfLazyModules(
  root: string,
): (level: Rolldown.LogLevel, log: Rolldown.RolldownLog, handle: Rolldown.LogOrStringHandler) => void {
  return (level, log, handle) => {
    const fault = halfLazyModuleFault(log, root);
    if (fault) throw new Error(fault);
    handle(level, log);
  };
}
