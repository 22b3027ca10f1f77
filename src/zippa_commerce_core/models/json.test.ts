import { describe, expect, it } from 'vitest';
import { encodeJson, memberNamesInTextOrder, type RealFields, textForm } from './json';

describe('encodeJson', () => {
  it.each<[unknown, RealFields, string]>([
    [{ fee: 30, count: 30 }, { fee: true }, '{"fee":30.0,"count":30}'],
    [
      { fee: 4.6, neg: -2, zero: 0, none: null },
      { fee: true, neg: true, zero: true, none: true },
      '{"fee":4.6,"neg":-2.0,"zero":0.0,"none":null}',
    ],
    // A nested set names the fields of an object, or of every object in a list.
    [
      { items: [{ price: 1 }, { price: 2.5 }], at: { lat: 23, n: 1 } },
      { items: { price: true }, at: { lat: true } },
      '{"items":[{"price":1.0},{"price":2.5}],"at":{"lat":23.0,"n":1}}',
    ],
    [{ big: 1e21, list: [1, 2] }, { big: true, list: true }, '{"big":1e+21,"list":[1.0,2.0]}'],
    // A name the set does not give, or a set for a field of another shape, changes nothing.
    [{ fee: 30, text: 'x', gone: undefined }, { other: true, text: true, fee: { x: true } }, '{"fee":30,"text":"x"}'],
    [[3, 'a\u0000', null], {}, '[3,"a\\u0000",null]'],
  ])('%j with reals %j is written as %s', (value, reals, wire) => {
    expect(encodeJson(value, reals)).toBe(wire);
    // Read back, it is the value JSON.stringify writes: only the form of the reals differs.
    expect(JSON.parse(wire)).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('a real that is not finite cannot be written', () => {
    expect(() => encodeJson({ x: Number.POSITIVE_INFINITY }, { x: true })).toThrow(RangeError);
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
  ])('%j is %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
