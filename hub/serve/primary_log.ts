// Log lines of the cluster's primary process, in the same JSON-lines form and
// on the same standard error as the workers' own log.
const LEVELS = { fatal: 60, error: 50, warn: 40, info: 30, debug: 20, trace: 10, silent: Infinity } as const;

export interface PrimaryLog {
  info(message: string): void;
  warn(message: string): void;
}

function levelOf(name: string): number {
  return name in LEVELS ? LEVELS[name as keyof typeof LEVELS] : LEVELS.info;
}

export function primaryLog(levelName: string, write: (line: string) => void = (line) => void process.stderr.write(line)): PrimaryLog {
  const threshold = levelOf(levelName);
  const line = (level: number, msg: string) => {
    if (level >= threshold) write(`${JSON.stringify({ level, time: Date.now(), pid: process.pid, role: 'primary', msg })}\n`);
  };
  return { info: (message) => line(LEVELS.info, message), warn: (message) => line(LEVELS.warn, message) };
}
