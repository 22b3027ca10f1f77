// The performance mark of every read a screen takes; the read-to-flash
// benchmark measures from it to the flash being drawn.
export const READ_MARK = 'zc-scanner-read';

export function markRead(): void {
  try {
    performance.clearMarks(READ_MARK);
    performance.mark(READ_MARK);
  } catch {
    // A browser without User Timing still reads.
  }
}
