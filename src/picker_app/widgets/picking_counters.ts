// The two counters of a pick, worded once for the picking screen and the
// scanner sheet alike: which item of the order is current ("Item 1 of 2") and
// how many units are proven ("0/3 units"). Two screens saying the same thing in
// different words made pickers doubt both.

/** "1 unit", "3 units". */
export function unitsText(count: number): string {
  return `${count} ${count === 1 ? 'unit' : 'units'}`;
}

/** The current item's place in the order: "Item 1 of 2". */
export function itemsCounterText(currentIndex: number, itemCount: number): string {
  return `Item ${Math.min(currentIndex + 1, itemCount)} of ${itemCount}`;
}

/** Units proven of units required: "0/3 units". */
export function unitsCounterText(scanned: number, required: number): string {
  return `${scanned}/${required} ${required === 1 ? 'unit' : 'units'}`;
}
