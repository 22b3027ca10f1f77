// Starts the hub server: tsx hub/main.ts [--port N] [--host H] [--db FILE]
// [--processes N] [--static-dir DIR] [--cors-origins a,b] [--simulate] [--log-level L].
// Prints one line, "Hub listening on http://HOST:PORT", once it accepts connections.
import { serve } from './serve/serve';

void serve(process.argv.slice(2), process.env);
