// Printer addresses as typed, and the exchange with printers on loopback
// ports: one that prints, one that never reads, one that closes mid-label,
// one that reads but never answers, one out of paper, and a refused port.
// Only the printer that answered after the last byte counts as printed.
import { afterEach, describe, expect, it } from 'vitest';
import { readPrinterAddress } from './printer_address';
import { exchangeWithPrinter, readHostStatus, type PrinterTimeouts } from './printer_link';
import { hostStatusAnswer, LoopbackPrinter, refusingAddress, type PrinterBehaviour } from '../test_support/loopback_printer';

describe('printer addresses', () => {
  it.each([
    ['192.168.1.50:9100', { host: '192.168.1.50', port: 9100 }],
    ['packing-1.local:6101', { host: 'packing-1.local', port: 6101 }],
    ['  printer7  ', { host: 'printer7', port: 9100 }],
    ['[fd00::5]:9100', { host: 'fd00::5', port: 9100 }],
    ['[::1]', { host: '::1', port: 9100 }],
  ])('reads "%s"', (text, address) => {
    expect(readPrinterAddress(text)).toEqual({ ok: true, address });
  });

  it.each([
    ['http://10.0.0.5:9100', 'write an IPv6 host in brackets'],
    ['printer:0', 'the port must be 1 to 65535'],
    ['printer:65536', 'the port must be 1 to 65535'],
    ['printer:91oo', 'the port must be 1 to 65535'],
    ['printer:', 'the port must be 1 to 65535'],
    ['', 'is not a host name or IP address'],
    ['my printer:9100', 'is not a host name or IP address'],
    ['host;rm -rf:9100', 'is not a host name or IP address'],
    ['300.1.1.1:9100', 'is not a host name or IP address'],
    ['fd00::5:9100', 'write an IPv6 host in brackets'],
    ['[fd00::zz]:9100', 'is not an IPv6 address'],
  ])('refuses "%s" (%s)', (text, problem) => {
    const reading = readPrinterAddress(text);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.problem).toContain(problem);
    if (!reading.ok) expect(reading.problem).toContain('HOST:PORT');
  });
});

describe('host status answers', () => {
  it.each([
    [hostStatusAnswer(false), { paperOut: false, paused: false, headOpen: false }],
    [hostStatusAnswer(true), { paperOut: true, paused: false, headOpen: false }],
    [hostStatusAnswer(false).replace('030,0,0,', '030,0,1,'), { paperOut: false, paused: true, headOpen: false }],
    [hostStatusAnswer(false).replace('000,0,0,0,1', '000,0,1,0,1'), { paperOut: false, paused: false, headOpen: true }],
  ])('reads the flags of a whole answer', (answer, status) => {
    expect(readHostStatus(Buffer.from(answer, 'latin1'))).toEqual(status);
  });

  it('waits for all three strings', () => {
    const answer = hostStatusAnswer(false);
    expect(readHostStatus(Buffer.from(answer.slice(0, answer.lastIndexOf('\x02')), 'latin1'))).toBeNull();
  });
});

describe('exchange with a printer', () => {
  const printers: LoopbackPrinter[] = [];
  afterEach(async () => {
    for (const printer of printers.splice(0)) await printer.close();
  });
  const start = async (behaviour: PrinterBehaviour) => {
    const printer = await LoopbackPrinter.start(behaviour);
    printers.push(printer);
    return printer;
  };
  const label = Buffer.from(`^XA^FO10,10^A0N,40,40^FDZC-9001^FS^XZ\n`.repeat(20));
  const address = (text: string) => {
    const reading = readPrinterAddress(text);
    if (!reading.ok) throw new Error(reading.problem);
    return reading.address;
  };
  // Generous for a printer that answers; the faulty ones fail on their own or at these limits.
  const timeouts: PrinterTimeouts = { connectMs: 10_000, answerMs: 10_000 };
  const short: PrinterTimeouts = { connectMs: 10_000, answerMs: 200 };

  it('counts labels printed when the printer took every byte and answered the status query after them', async () => {
    const printer = await start('prints');
    const outcome = await exchangeWithPrinter(address(printer.address), label, timeouts);
    expect(outcome).toEqual({ ok: true, status: { paperOut: false, paused: false, headOpen: false }, bytes: label.length });
    expect(printer.text()).toBe(`${label.toString()}~HS`);
  });

  it('gives up on a printer that accepts and never reads, within its own time limit', async () => {
    const printer = await start('hangs');
    const outcome = await exchangeWithPrinter(address(printer.address), label, short);
    expect(outcome).toMatchObject({ ok: false, failure: 'no_answer' });
  });

  it('gives up on a printer that reads and never answers', async () => {
    const printer = await start('never_answers');
    const outcome = await exchangeWithPrinter(address(printer.address), label, short);
    expect(outcome).toMatchObject({ ok: false, failure: 'no_answer' });
    await printer.until((p) => p.received.length === label.length + 3);
  });

  it('tells a printer that closed mid-label apart, with what it had taken', async () => {
    const printer = await start('closes_mid_label');
    const outcome = await exchangeWithPrinter(address(printer.address), label, timeouts);
    expect(outcome).toMatchObject({ ok: false, failure: 'closed' });
    expect(printer.received.length).toBe(printer.closeAfterBytes);
  });

  it('reads an out-of-paper answer as such', async () => {
    const printer = await start('paper_out');
    const outcome = await exchangeWithPrinter(address(printer.address), label, timeouts);
    expect(outcome).toMatchObject({ ok: true, status: { paperOut: true } });
  });

  it('tells a refused connection apart', async () => {
    const outcome = await exchangeWithPrinter(address(await refusingAddress()), label, timeouts);
    expect(outcome).toMatchObject({ ok: false, failure: 'refused', bytesWritten: 0 });
  });
});
