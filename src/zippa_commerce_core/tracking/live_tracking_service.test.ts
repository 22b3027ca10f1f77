import { beforeEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '../models/order_model';
import { LiveTrackingService } from './live_tracking_service';

beforeEach(() => LiveTrackingService.resetForTests());

describe('pushStatusUpdate', () => {
  it.each<[string, string, string[]]>([
    ['the exact key, and keys holding its digits', 'SO-ZC-9842', ['SO-ZC-9842', 'track-9842-b']],
    ['keys holding the digits', 'ZC-9842', ['SO-ZC-9842', 'track-9842-b']],
    ['a text without digits matches only its own key', 'PICKUP', ['PICKUP']],
    ['spaces only: nothing', '   ', []],
    ['no stream for the order', 'SO-7', []],
  ])('%s', (_label, orderId, reached) => {
    const service = LiveTrackingService.instance;
    const got: string[] = [];
    for (const key of ['SO-ZC-9842', 'track-9842-b', 'PICKUP', 'SO-ZC-9810']) {
      service.openStreamForTests(key).listen(() => got.push(key));
    }
    service.pushStatusUpdate(orderId, OrderStatus.readyForPickup);
    expect(got).toEqual(reached);
  });

  it('skips closed streams and goes on past a listener that fails, on its own stream and the next', () => {
    const service = LiveTrackingService.instance;
    const got: string[] = [];
    service.openStreamForTests('A-1').close();
    const shared = service.openStreamForTests('B-1');
    shared.listen(() => {
      throw new Error('broken screen');
    });
    shared.listen(() => got.push('B-1, second listener'));
    service.openStreamForTests('C-1').listen(() => got.push('C-1'));
    expect(() => service.pushStatusUpdate('1', OrderStatus.readyForPickup)).not.toThrow();
    expect(got).toEqual(['B-1, second listener', 'C-1']);
  });

  it('with no stream open a push has no effect', () => {
    expect(() => LiveTrackingService.instance.pushStatusUpdate('SO-ZC-9842', OrderStatus.delivered)).not.toThrow();
  });
});
