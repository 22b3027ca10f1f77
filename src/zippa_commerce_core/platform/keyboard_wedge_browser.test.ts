import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WEDGE_SETTINGS, type KeyboardWedge, type WedgeRead } from './keyboard_wedge';
import { createBrowserKeyboardWedge, WEDGE_SINK_ATTRIBUTE } from './keyboard_wedge_browser';
import { WedgeBurstReader } from './keyboard_wedge_bursts';

// Every test builds its own wedge listening on its own element, so listeners never pile up.
let target: HTMLElement;
let wedge: KeyboardWedge;
let reads: WedgeRead[];

function press(key: string, init: KeyboardEventInit = {}, on: EventTarget = target): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  on.dispatchEvent(event);
  return event;
}

/** Types `text` at `msPerKey`, then the suffix key (none for a pause). */
function type(text: string, msPerKey: number, suffix: string | null = 'Enter', on: EventTarget = target): KeyboardEvent | null {
  for (const character of text) {
    press(character, {}, on);
    vi.advanceTimersByTime(msPerKey);
  }
  return suffix === null ? null : press(suffix, {}, on);
}

beforeEach(() => {
  vi.useFakeTimers();
  target = document.createElement('div');
  document.body.appendChild(target);
  wedge = createBrowserKeyboardWedge(DEFAULT_WEDGE_SETTINGS, { keyEvents: target, isTouchDevice: () => true, now: () => Date.now() });
  reads = [];
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the keyboard wedge', () => {
  it.each([
    ['Enter', 'Enter', '8901030704307', 5, { code: '8901030704307', suffix: 'Enter', msPerKey: 5 }],
    ['Tab', 'Tab', 'TOTE-HUB04-891', 10, { code: 'TOTE-HUB04-891', suffix: 'Tab', msPerKey: 10 }],
    ['a 100 ms pause', null, '890103002', 5, { code: '890103002', suffix: 'pause', msPerKey: 5 }],
    ['just under the typing speed', 'Enter', 'ABC', 39, { code: 'ABC', suffix: 'Enter', msPerKey: 39 }],
  ])('reads a fast burst ended by %s', (_name, suffix, text, msPerKey, expected) => {
    const stop = wedge.listen((read) => reads.push(read));
    const ending = type(text, msPerKey, suffix);
    vi.advanceTimersByTime(200);
    expect(reads).toEqual([expected]);
    expect(wedge.lastRead).toEqual(expected);
    // The key that ended the read presses no button and moves no focus.
    if (ending) expect(ending.defaultPrevented).toBe(true);
    stop();
  });

  it.each([
    ['typed by a person', '8901030704307', 40],
    ['too short', 'AB', 5],
  ])('ignores a burst %s', (_name, text, msPerKey) => {
    wedge.listen((read) => reads.push(read));
    const enter = type(text, msPerKey);
    expect(reads).toEqual([]);
    expect(enter?.defaultPrevented).toBe(false);
  });

  it('strips modifier noise and turns Ctrl+] and a configured FNC1 into GS', () => {
    wedge.listen((read) => reads.push(read));
    press('Shift');
    type('01', 5, null);
    press('Control');
    press(']', { ctrlKey: true });
    type('10AB', 5, null);
    press('F8');
    type('21X', 5);
    expect(reads.map((r) => r.code)).toEqual(['01\u001d10AB21X']);
    wedge.configure({ fnc1: 'F8' });
    type('10AB', 5, null);
    press('F8');
    type('21X', 5);
    wedge.configure({ fnc1: '~1' });
    type('10AB~121X', 5);
    expect(reads.map((r) => r.code).slice(1)).toEqual(['10AB\u001d21X', '10AB\u001d21X']);
  });

  it('splits two reads by their pause and by their suffix', () => {
    wedge.listen((read) => reads.push(read));
    type('111111', 5, null);
    vi.advanceTimersByTime(150);
    type('222222', 5);
    vi.advanceTimersByTime(50);
    type('333333', 5);
    expect(reads.map((r) => r.code)).toEqual(['111111', '222222', '333333']);
  });

  it('does not end a read at its pause while keys pressed in time wait to be handled (a busy page)', () => {
    let pending = false;
    const got: string[] = [];
    const reader = new WedgeBurstReader(
      DEFAULT_WEDGE_SETTINGS,
      () => Date.now(),
      { onRead: (read) => got.push(read.code), onBareSuffix: () => undefined },
      () => pending,
    );
    const started = Date.now();
    const key = (k: string, at: number) => reader.key({ key: k, ctrlKey: false, altKey: false, metaKey: false, timeStamp: started + at });
    [...'01095'].forEach((k, i) => key(k, i * 5));
    // The page is busy for 150 ms; the rest of the code was pressed meanwhile and waits in the queue.
    pending = true;
    vi.advanceTimersByTime(150);
    pending = false;
    [...'06000134352'].forEach((k, i) => key(k, 25 + i * 5));
    key('Enter', 80);
    expect(got).toEqual(['0109506000134352']);
  });

  it('gives the read to the newest listener only, and to the previous one once it leaves', () => {
    const below: string[] = [];
    const above: string[] = [];
    wedge.listen((read) => below.push(read.code));
    const leave = wedge.listen((read) => above.push(read.code));
    type('AAA111', 5);
    leave();
    type('BBB222', 5);
    expect({ below, above }).toEqual({ below: ['BBB222'], above: ['AAA111'] });
  });

  it('leaves a field the picker types into alone, but a field that takes scans gets the whole code', () => {
    const pinField = document.createElement('input');
    const toteField = document.createElement('input');
    target.append(pinField, toteField);
    const screen: string[] = [];
    const tote: string[] = [];
    wedge.listen((read) => screen.push(read.code));
    wedge.acceptScansIn(toteField, (read) => tote.push(read.code));
    const typedEnter = type('123456', 5, 'Enter', pinField);
    const scannedEnter = type('TOTE-HUB04-891', 5, 'Enter', toteField);
    expect({ screen, tote }).toEqual({ screen: [], tote: ['TOTE-HUB04-891'] });
    expect(typedEnter?.defaultPrevented).toBe(false);
    // The field's own Enter handler does not submit a second time.
    expect(scannedEnter?.defaultPrevented).toBe(true);
  });

  it('reads through the hidden scan field and empties it', () => {
    const sink = document.createElement('input');
    sink.setAttribute(WEDGE_SINK_ATTRIBUTE, '');
    target.append(sink);
    wedge.listen((read) => reads.push(read));
    sink.value = '890103002';
    type('890103002', 5, 'Enter', sink);
    expect(reads.map((r) => r.code)).toEqual(['890103002']);
    expect(sink.value).toBe('');
  });

  it.each([
    ['text in the hidden field without key events, then Enter', 1],
    ['two bare Enters close together', 2],
  ])('tells when a scanner sends only Enter: %s', (_name, enters) => {
    const sink = document.createElement('input');
    sink.setAttribute(WEDGE_SINK_ATTRIBUTE, '');
    target.append(sink);
    let told = 0;
    wedge.listen((read) => reads.push(read));
    wedge.onEnterOnlyScanner(() => (told += 1));
    if (enters === 1) sink.value = '890103002';
    for (let i = 0; i < enters; i++) {
      press('Enter', {}, sink);
      vi.advanceTimersByTime(300);
    }
    expect({ told, reads }).toEqual({ told: 1, reads: [] });
  });

  it('does not take one lone Enter for a broken scanner', () => {
    let told = 0;
    wedge.listen(() => undefined);
    wedge.onEnterOnlyScanner(() => (told += 1));
    press('Enter');
    vi.advanceTimersByTime(3000);
    press('Enter');
    expect(told).toBe(0);
  });
});
