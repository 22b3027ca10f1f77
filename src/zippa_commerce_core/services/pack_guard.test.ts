import { afterEach, describe, expect, it } from 'vitest';
import type { PackLine } from '../models/wire/pack_lines';
import { packGuard } from './pack_guard';
import { SampleOrders } from './sample_orders';

afterEach(() => SampleOrders.reset());

const LINES: PackLine[] = [{ line_no: 1, sku: 'milk', picked_qty: 2, codes: ['890103002', '890103002'] }];

describe('what a sealing may send', () => {
  it.each<[string, boolean, readonly PackLine[] | undefined, string]>([
    ['a hub order with its lines sends them', false, LINES, 'send'],
    ['a hub order without its lines on the device sends nothing', false, undefined, 'noLines'],
    ['a built-in sample order is never sent, lines or not', true, undefined, 'practice'],
    ['a built-in sample order with kept lines is still practice', true, LINES, 'practice'],
  ])('%s', (_name, sample, lines, kind) => {
    if (sample) SampleOrders.markOpened('ZC-8920');
    expect(packGuard('ZC-8920', lines).kind).toBe(kind);
  });
});
