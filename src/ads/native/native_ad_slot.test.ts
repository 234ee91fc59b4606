/*
 * Checks the slot rule against a hand-written list for positions 0 to 30, and the slot count
 * against a running total over the first 1000 positions.
 */
import { isNativeAdSlot, nativeAdSlotsBefore } from "./native_ad_slot";

const slots = new Set([3, 6, 12, 18, 24, 30]);

test.each(Array.from({ length: 31 }, (_, index) => ({ index, slot: slots.has(index) })))(
  "position $index is a slot: $slot",
  ({ index, slot }) => {
    expect(isNativeAdSlot(index)).toBe(slot);
  },
);

test("the slots before each position are counted as the slot rule places them", () => {
  let counted = 0;
  for (let index = 0; index < 1000; index++) {
    // The index stands in both arrays so that a failure names the position.
    expect([index, nativeAdSlotsBefore(index)]).toEqual([index, counted]);
    if (isNativeAdSlot(index)) counted += 1;
  }
});
