import { describe, expect, it } from 'vitest';
import { encodeJson, memberNamesInTextOrder, real, textForm } from './json';

describe('encodeJson', () => {
  it.each<[unknown, string]>([
    [{ fee: real(30), count: 30 }, '{"fee":30.0,"count":30}'],
    [{ fee: real(4.6), neg: real(-2), zero: real(0) }, '{"fee":4.6,"neg":-2.0,"zero":0.0}'],
    [[real(1), [real(2.5)], { deep: real(1e21) }], '[1.0,[2.5],{"deep":1e+21}]'],
    [real(7), '7.0'],
    [{ text: '\u0000real:5', n: null }, '{"text":"\\u0000real:5","n":null}'],
  ])('%j is written as %s', (value, wire) => {
    expect(encodeJson(value)).toBe(wire);
    expect(JSON.stringify(value)).toBe(wire.replace(/(\d)\.0\b/g, '$1'));
  });

  it('a real that is not finite cannot be written', () => {
    expect(() => encodeJson({ x: real(Number.POSITIVE_INFINITY) })).toThrow(RangeError);
  });
});

describe('memberNamesInTextOrder', () => {
  it.each<[string, string[]]>([
    ['{"SO-1":{"a":1},"9842":{"b":[{"c":2}]},"x":"y:z"}', ['SO-1', '9842', 'x']],
    ['{ "a\\"b" : 1 , "2" :{} }', ['a"b', '2']],
    ['{"a":1,"a":2}', ['a']],
    ['{}', []],
  ])('%s', (text, names) => {
    expect(memberNamesInTextOrder(text)).toEqual(names);
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['a', 'a'],
    [1, '1'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
    [real(3), '3'],
  ])('%j is %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
