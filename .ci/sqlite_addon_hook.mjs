// Loaded with --import when the hub's tests run on a second Node: better-sqlite3
// is a native module built for the Node that installed it, so its addon is
// swapped for the one .ci/hub_tests_node24.sh built for this Node. The
// package's JavaScript stays the one in node_modules (same version).
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

const addon = process.env.ZC_SQLITE_ADDON;
if (addon) {
  const target = pathToFileURL(addon).href;
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const resolved = nextResolve(specifier, context);
      return resolved.url.endsWith('/better-sqlite3/build/Release/better_sqlite3.node')
        ? { ...resolved, url: target, shortCircuit: true }
        : resolved;
    },
  });
}
