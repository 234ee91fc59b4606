/*
 * Checks the slot rule for positions 0 to 30 against a hand-written list.
 */
import { isNativeAdSlot } from "./native_ad_slot";

const slots = new Set([3, 6, 12, 18, 24, 30]);

test.each(Array.from({ length: 31 }, (_, index) => ({ index, slot: slots.has(index) })))(
  "position $index is a slot: $slot",
  ({ index, slot }) => {
    expect(isNativeAdSlot(index)).toBe(slot);
  },
);
