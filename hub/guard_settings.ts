// The limits that keep one client, or a crowd, from freezing the hub: time
// limits on connections, caps per client address, sign-in rate limits, load
// shedding and the stream's ping. Each has a flag and a ZC_HUB_* variable.

export interface GuardSettings {
  /** Whole request, headers and body, must arrive within this (a slow body is cut off). */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  keepAliveSeconds: number;
  /** A connection with no traffic at all is closed after this. */
  idleTimeoutSeconds: number;
  connectionsPerAddress: number;
  maxConnections: number;
  signInsPerAddressPerMinute: number;
  /** Sign-ins a minute from one enrolled device (its own limit; nothing else counts against it). */
  signInsPerDevicePerMinute: number;
  /** Sign-ins a minute from all unenrolled devices together. */
  signInsPerMinute: number;
  /** An address over its sign-in limit gets its 429 after this pause (0: at once). */
  overLimitDelayMs: number;
  /** Past this event-loop delay (or the heap limit) new requests get 503 at once; 0 (tests only) turns it off. */
  shedEventLoopDelayMs: number;
  shedHeapMb: number;
  retryAfterSeconds: number;
  streamPingSeconds: number;
  streamsPerAddress: number;
  /** Expired sessions, challenges and old failure rows are deleted this often. */
  housekeepingSeconds: number;
}

export const DEFAULT_GUARDS: GuardSettings = {
  requestTimeoutSeconds: 20,
  headersTimeoutSeconds: 10,
  keepAliveSeconds: 5,
  idleTimeoutSeconds: 30,
  connectionsPerAddress: 256,
  maxConnections: 12_000,
  signInsPerAddressPerMinute: 20,
  signInsPerDevicePerMinute: 20,
  signInsPerMinute: 200,
  overLimitDelayMs: 1_000,
  shedEventLoopDelayMs: 500,
  shedHeapMb: 1_024,
  retryAfterSeconds: 5,
  streamPingSeconds: 20,
  streamsPerAddress: 64,
  housekeepingSeconds: 60,
};

/** Flag name, environment variable, setting: one row per limit. */
export const GUARD_FLAGS: ReadonlyArray<[flag: string, env: string, key: keyof GuardSettings]> = [
  ['request-timeout-seconds', 'ZC_HUB_REQUEST_TIMEOUT_SECONDS', 'requestTimeoutSeconds'],
  ['headers-timeout-seconds', 'ZC_HUB_HEADERS_TIMEOUT_SECONDS', 'headersTimeoutSeconds'],
  ['keep-alive-seconds', 'ZC_HUB_KEEP_ALIVE_SECONDS', 'keepAliveSeconds'],
  ['idle-timeout-seconds', 'ZC_HUB_IDLE_TIMEOUT_SECONDS', 'idleTimeoutSeconds'],
  ['connections-per-address', 'ZC_HUB_CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress'],
  ['max-connections', 'ZC_HUB_MAX_CONNECTIONS', 'maxConnections'],
  ['sign-ins-per-address', 'ZC_HUB_SIGN_INS_PER_ADDRESS', 'signInsPerAddressPerMinute'],
  ['sign-ins-per-device', 'ZC_HUB_SIGN_INS_PER_DEVICE', 'signInsPerDevicePerMinute'],
  ['sign-ins-per-minute', 'ZC_HUB_SIGN_INS_PER_MINUTE', 'signInsPerMinute'],
  ['over-limit-delay-ms', 'ZC_HUB_OVER_LIMIT_DELAY_MS', 'overLimitDelayMs'],
  ['shed-event-loop-delay-ms', 'ZC_HUB_SHED_EVENT_LOOP_DELAY_MS', 'shedEventLoopDelayMs'],
  ['shed-heap-mb', 'ZC_HUB_SHED_HEAP_MB', 'shedHeapMb'],
  ['retry-after-seconds', 'ZC_HUB_RETRY_AFTER_SECONDS', 'retryAfterSeconds'],
  ['stream-ping-seconds', 'ZC_HUB_STREAM_PING_SECONDS', 'streamPingSeconds'],
  ['streams-per-address', 'ZC_HUB_STREAMS_PER_ADDRESS', 'streamsPerAddress'],
  ['housekeeping-seconds', 'ZC_HUB_HOUSEKEEPING_SECONDS', 'housekeepingSeconds'],
];

/** Settings where 0 means "off" or "at once", as their comments say. */
const ZERO_ALLOWED: ReadonlySet<keyof GuardSettings> = new Set(['overLimitDelayMs', 'shedEventLoopDelayMs']);

export function guardSettings(flags: Readonly<Record<string, string | undefined>>, env: Readonly<Record<string, string | undefined>>) {
  const settings: GuardSettings = { ...DEFAULT_GUARDS };
  for (const [flag, variable, key] of GUARD_FLAGS) {
    const text = flags[flag] ?? env[variable];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0 || (value === 0 && !ZERO_ALLOWED.has(key))) {
      throw new Error(`--${flag} (${variable}) must be a positive number`);
    }
    settings[key] = value;
  }
  return settings;
}
