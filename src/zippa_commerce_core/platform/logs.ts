// Debug log and developer log. Both keep their lines in memory so tests (and a
// support engineer with the console open) can read what the app reported.
export interface DevLogRecord {
  message: string;
  name: string;
}

const MAX_LINES = 500;

const debugLines: string[] = [];
const devRecords: DevLogRecord[] = [];

function keepBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_LINES) list.splice(0, list.length - MAX_LINES);
}

export function debugLog(message: string): void {
  keepBounded(debugLines, message);
  console.debug(message);
}

export function devLog(message: string, options: { name: string }): void {
  keepBounded(devRecords, { message, name: options.name });
  console.debug(`[${options.name}] ${message}`);
}

export function debugLogLines(): readonly string[] {
  return debugLines;
}

export function devLogRecords(name?: string): readonly DevLogRecord[] {
  return name === undefined ? devRecords : devRecords.filter((r) => r.name === name);
}

export function clearLogs(): void {
  debugLines.length = 0;
  devRecords.length = 0;
}

/** Text of a thrown value, as the log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
