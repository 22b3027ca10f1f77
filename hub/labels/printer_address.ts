// A printer's network address as a manager types it: HOST:PORT, or HOST alone
// for the raw-printing port 9100. HOST is a DNS name, an IPv4 address, or an
// IPv6 address in brackets; nothing else (no scheme, path or spaces) gets in.
import { isIPv4, isIPv6 } from 'node:net';

export const RAW_PRINTING_PORT = 9100;

export interface PrinterAddress {
  host: string;
  port: number;
}

export type AddressReading = { ok: true; address: PrinterAddress } | { ok: false; problem: string };

const DNS_NAME = /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

const EXPECTED = 'a printer address is HOST:PORT (e.g. 192.168.1.50:9100 or packing-1.local:9100, [fd00::5]:9100 for IPv6)';

export function readPrinterAddress(raw: string): AddressReading {
  const text = raw.trim();
  let host: string;
  let portText: string | undefined;
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(text);
  if (bracketed) {
    host = bracketed[1] ?? '';
    portText = bracketed[2];
    if (!isIPv6(host)) return { ok: false, problem: `"${text}" is not a printer address: [${host}] is not an IPv6 address; ${EXPECTED}` };
  } else {
    const parts = text.split(':');
    if (parts.length > 2) return { ok: false, problem: `"${text}" is not a printer address: write an IPv6 host in brackets; ${EXPECTED}` };
    host = parts[0] ?? '';
    portText = parts[1];
    if (!isIPv4(host) && (!DNS_NAME.test(host) || /^[\d.]+$/.test(host))) {
      return { ok: false, problem: `"${text}" is not a printer address: "${host}" is not a host name or IP address; ${EXPECTED}` };
    }
  }
  if (portText === undefined) return { ok: true, address: { host, port: RAW_PRINTING_PORT } };
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535))
    return { ok: false, problem: `"${text}" is not a printer address: the port must be 1 to 65535; ${EXPECTED}` };
  return { ok: true, address: { host, port } };
}

export function formatPrinterAddress(address: PrinterAddress): string {
  return isIPv6(address.host) ? `[${address.host}]:${address.port}` : `${address.host}:${address.port}`;
}
