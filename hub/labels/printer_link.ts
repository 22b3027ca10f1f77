// Raw TCP to a label printer, each exchange bounded by its own timers so a
// printer that never connects, never reads or never answers holds nothing up.
// Labels count as printed only when the printer answers the host status query
// (~HS) sent after them: it reads its input in order, so its answer proves it
// took every byte before it, and the answer says whether it can print.
import { connect, type Socket } from 'node:net';
import { formatPrinterAddress, type PrinterAddress } from './printer_address';

export interface PrinterTimeouts {
  /** From the first packet to an open connection. */
  connectMs: number;
  /** From the open connection to the printer's whole status answer. */
  answerMs: number;
}

// Together under the handheld's 5 s request limit, so the picker hears the hub's verdict rather than silence.
export const DEFAULT_PRINTER_TIMEOUTS: PrinterTimeouts = { connectMs: 1500, answerMs: 2500 };

export const HOST_STATUS_QUERY = '~HS';

export interface PrinterStatus {
  paperOut: boolean;
  paused: boolean;
  headOpen: boolean;
}

export const PRINTER_FAILURES = [
  'refused',
  'unreachable',
  'connect_timeout',
  'no_answer',
  'closed',
  'paper_out',
  'paused',
  'head_open',
] as const;
export type PrinterFailure = (typeof PRINTER_FAILURES)[number];

export type ExchangeOutcome =
  { ok: true; status: PrinterStatus; bytes: number } | { ok: false; failure: PrinterFailure; detail: string; bytesWritten: number };

const STX = 0x02;
const ETX = 0x03;

/** The three framed strings of a ~HS answer, or null until all three have arrived. */
export function readHostStatus(received: Buffer): PrinterStatus | null {
  const frames: string[] = [];
  let start = -1;
  for (let i = 0; i < received.length; i++) {
    if (received[i] === STX) start = i + 1;
    else if (received[i] === ETX && start >= 0) {
      frames.push(received.subarray(start, i).toString('latin1'));
      start = -1;
    }
  }
  if (frames.length < 3) return null;
  const first = (frames[0] ?? '').split(',');
  const second = (frames[1] ?? '').split(',');
  return { paperOut: first[1] === '1', paused: first[2] === '1', headOpen: second[2] === '1' };
}

function failureOfError(code: string | undefined): PrinterFailure {
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'ECONNRESET' || code === 'EPIPE') return 'closed';
  return 'unreachable';
}

/** Sends `payload` then ~HS, and waits for the status answer; never longer than the timeouts allow. */
export function exchangeWithPrinter(address: PrinterAddress, payload: Buffer, timeouts: PrinterTimeouts): Promise<ExchangeOutcome> {
  const where = formatPrinterAddress(address);
  return new Promise((resolve) => {
    let socket: Socket | null = null;
    let settled = false;
    let connected = false;
    let received = Buffer.alloc(0);
    let timer: NodeJS.Timeout | null = null;
    const bytesWritten = () => Math.min(payload.length, socket?.bytesWritten ?? 0);
    const finish = (outcome: ExchangeOutcome) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      socket?.destroy();
      resolve(outcome);
    };
    const fail = (failure: PrinterFailure, detail: string) => finish({ ok: false, failure, detail, bytesWritten: bytesWritten() });

    timer = setTimeout(() => fail('connect_timeout', `no connection to ${where} within ${timeouts.connectMs} ms`), timeouts.connectMs);
    socket = connect({ host: address.host, port: address.port });
    socket.setNoDelay(true);
    socket.on('connect', () => {
      connected = true;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => fail('no_answer', `no status answer from ${where} within ${timeouts.answerMs} ms`), timeouts.answerMs);
      socket?.write(Buffer.concat([payload, Buffer.from(HOST_STATUS_QUERY, 'latin1')]));
    });
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]).subarray(-4096);
      const status = readHostStatus(received);
      if (status) finish({ ok: true, status, bytes: payload.length });
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const failure = connected && failureOfError(error.code) === 'unreachable' ? 'closed' : failureOfError(error.code);
      fail(failure, `${where}: ${error.code ?? 'connection error'}`);
    });
    socket.on('close', () => fail(connected ? 'closed' : 'unreachable', `${where} closed the connection`));
  });
}
