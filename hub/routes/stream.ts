// WebSocket /api/v1/picker/orders/stream?hub_id=: the first frame must be
// {"type":"auth","token":"..."} of a live session, within the auth timeout;
// then the client gets {"orders":[...]} now and whenever the hub's queue changes.
// With "changes":true in the auth frame it gets the whole queue once (with a
// version) and then only change frames; {"type":"resync"} asks for the whole
// queue again. A session streams its own hub only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { HubContext } from '../context';
import { POLICY_VIOLATION, type StreamClient } from '../services/stream_hub';
import { isResyncFrame } from '../../src/zippa_commerce_core/models/wire/queue_changes';
import { DatabaseUnavailableError, isDatabaseAway } from '../store/database_faults';

interface AuthAsked {
  token: string | null;
  changes: boolean;
}

function authFrame(frame: RawData): AuthAsked {
  try {
    const message = JSON.parse(frame.toString()) as { type?: unknown; token?: unknown; changes?: unknown };
    if (message.type !== 'auth' || typeof message.token !== 'string') return { token: null, changes: false };
    return { token: message.token, changes: message.changes === true };
  } catch {
    return { token: null, changes: false };
  }
}

/**
 * A client's broken frame or dropped connection is its own fault: one warning
 * line without a stack. Anything else is the hub's and is logged as an error.
 */
export function streamFaultHandler(error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest): void {
  const code = error.code ?? '';
  if (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE') {
    request.log.warn({ fault: { code, message: error.message } }, 'stream client fault');
  } else {
    request.log.error({ err: error }, 'stream handler failed');
  }
  socket.terminate();
}

/** Close code for "try again later": the address holds its share of streams already. */
const TRY_AGAIN_LATER = 1013;

export async function streamRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const openPerAddress = new Map<string, number>();

  app.get<{ Querystring: { hub_id?: string } }>('/api/v1/picker/orders/stream', { websocket: true }, (socket: WebSocket, request) => {
    const address = request.ip;
    const open = openPerAddress.get(address) ?? 0;
    if (open >= context.settings.streamsPerAddress) {
      socket.close(TRY_AGAIN_LATER, 'Too many streams from this address');
      return;
    }
    openPerAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (openPerAddress.get(address) ?? 1) - 1;
      if (left <= 0) openPerAddress.delete(address);
      else openPerAddress.set(address, left);
    });

    const asked = typeof request.query.hub_id === 'string' ? request.query.hub_id : '';
    let client: StreamClient | null = null;
    let authFrameSeen = false;
    const deadline = setTimeout(() => socket.close(POLICY_VIOLATION, 'Auth frame expected'), context.settings.streamAuthTimeoutMs);
    const fail = (error: unknown) => {
      if (error instanceof DatabaseUnavailableError || isDatabaseAway(error)) {
        // The app opens the stream again after a pause, as for any close.
        request.log.warn({ cause: String(error) }, 'stream sign-in waited on the database');
        socket.close(TRY_AGAIN_LATER, 'The hub is waiting for its database');
        return;
      }
      request.log.error({ err: error }, 'stream sign-in failed');
      socket.close(1011, 'Hub error');
    };
    // Looked up at once (an unknown hub is closed without waiting for the auth
    // frame) while the message handler is already listening, so no frame is missed.
    const askedHub = asked.trim() ? context.hubs.resolve(asked) : Promise.resolve(null);
    void askedHub.then((code) => {
      if (asked.trim() && !code) {
        clearTimeout(deadline);
        socket.close(POLICY_VIOLATION, 'Unknown hub');
      }
    }, fail);

    const authenticate = async (frame: RawData): Promise<void> => {
      const hubCode = await askedHub;
      if (asked.trim() && !hubCode) return;
      const sent = authFrame(frame);
      const session = await context.sessions.find(sent.token);
      if (!session) {
        socket.close(POLICY_VIOLATION, 'Invalid or expired session token');
        return;
      }
      if (hubCode !== null && hubCode !== session.hubCode) {
        // A close reason holds at most 123 bytes: the two codes say it. It does
        // not read as an ended session (the app signs out on those).
        socket.close(POLICY_VIOLATION, `Wrong hub: signed in at ${session.hubCode}, not ${hubCode}`);
        return;
      }
      if (socket.readyState !== socket.OPEN) return;
      client = {
        socket,
        hubCode: session.hubCode,
        sessionExpiresAt: session.expiresAt,
        tokenHash: session.tokenHash,
        answered: true,
        changes: sent.changes,
      };
      await context.stream.add(client);
    };

    socket.on('message', (frame: RawData) => {
      if (authFrameSeen) {
        // After the auth frame only a client of changes is heard, and only asking for the whole queue again.
        if (client?.changes && isResyncFrame(frame.toString())) void context.stream.resync(client);
        return;
      }
      authFrameSeen = true;
      clearTimeout(deadline);
      void authenticate(frame).catch(fail);
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      if (client) context.stream.remove(client);
    });
    socket.on('error', () => socket.terminate());
  });
}
