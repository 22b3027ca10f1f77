// What the connection indicator says for each state of the stream and the hub's answers.
import { describe, expect, it } from 'vitest';
import { clockTime, queueConnectionStatus } from './queue_connection';

const at = (hh: number, mm: number) => new Date(2026, 11, 20, hh, mm, 30).getTime();

describe('queueConnectionStatus', () => {
  it.each([
    ['the stream is open', { streamOpen: true, lastAnswerAt: at(5, 1), unreachableSince: null }, ['live', 'Live', 'Updated 05:01']],
    [
      'answers while the stream is being opened again',
      { streamOpen: false, lastAnswerAt: at(5, 2), unreachableSince: null },
      ['reconnecting', 'Reconnecting…', 'Updated 05:02'],
    ],
    [
      'no answer since a time',
      { streamOpen: false, lastAnswerAt: at(4, 59), unreachableSince: at(5, 3) },
      ['offline', 'Offline since 05:03', 'Updated 04:59'],
    ],
    [
      'the hub sheds load (503), even with the stream open',
      { streamOpen: true, lastAnswerAt: at(5, 4), unreachableSince: null, hubBusy: true },
      ['waiting', 'Waiting for the hub…', 'Updated 05:04'],
    ],
    [
      'never answered, never tried',
      { streamOpen: false, lastAnswerAt: null, unreachableSince: null },
      ['offline', 'Connecting…', 'No update from the hub yet'],
    ],
  ])('%s', (_label, facts, [state, label, lastUpdate]) => {
    expect(queueConnectionStatus(facts)).toEqual({ state, label, lastUpdate });
  });

  it('clock times are two-digit hours and minutes', () => {
    expect(clockTime(at(0, 5))).toBe('00:05');
  });
});
