// Two files before the sign-in screen instead of a score: the shell (what the
// entry reaches through static imports) and the sign-in screen with what only
// it needs (its own code, the MUI parts and theme it draws with, the services
// only it uses). Left alone, the splitting cuts both into many small shared
// files, and on a slow link a browser fetches only a few at a time, each
// paying the link's latency, so the first screens would arrive in waves.
import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(moduleId: string): { importedIds: readonly string[] } | null;
}

/** Module ids reachable from `start` through static imports. */
function staticallyReached(graph: ModuleGraph, start: string): Set<string> {
  const reached = new Set<string>();
  const queue = [start];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * The name function of a chunking group: `shell` for the modules the entry
 * reaches statically, `screen` for those the first screen reaches and the entry does not.
 */
export function firstScreenChunks(options: { root: string; entryFile: string; screenFile: string; shell: string; screen: string }) {
  const entryId = resolve(options.root, options.entryFile);
  const screenId = resolve(options.root, options.screenFile);
  let shell: Set<string> | null = null;
  let screen: Set<string> | null = null;
  return (moduleId: string, graph: ModuleGraph): string | null => {
    if (shell === null || screen === null) {
      const inShell = staticallyReached(graph, entryId);
      shell = inShell;
      screen = new Set([...staticallyReached(graph, screenId)].filter((id) => !inShell.has(id)));
    }
    if (shell.has(moduleId)) return options.shell;
    return screen.has(moduleId) ? options.screen : null;
  };
}
