// Pixel loops in the fake camera and the decoder benchmark compute their own
// indices; one that falls outside the buffer is a bug there and must throw.

/** The byte at index; throws a RangeError when index is outside the buffer. */
export function byteAt(bytes: ArrayLike<number>, index: number): number {
  const value = bytes[index];
  if (value === undefined) throw new RangeError(`Byte ${index} is outside a buffer of ${bytes.length}`);
  return value;
}
