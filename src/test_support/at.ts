// Tests read back lists they filled themselves; a missing element must fail
// the test with a message, not surface as an undefined deep in an assertion.

/** The element at index (negative counts from the end); throws when there is none. */
export function at<T>(list: readonly T[], index: number): T {
  const value = list.at(index);
  if (value === undefined) throw new Error(`Expected an element at index ${index}, the list has ${list.length}`);
  return value;
}

/** The value itself; throws, naming what was expected, when it is null or undefined. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`Expected ${what}`);
  return value;
}
