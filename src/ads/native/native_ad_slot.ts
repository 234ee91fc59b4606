/** Whether the station at this position of the shown list carries a native ad card above it: 3, 6, 12, 18, … */
export function isNativeAdSlot(index: number): boolean {
  return index === 3 || (index >= 6 && index % 6 === 0);
}

/** How many slots stand before this position: 3, then one per six from 6 on. */
export function nativeAdSlotsBefore(index: number): number {
  return (index > 3 ? 1 : 0) + (index > 6 ? Math.floor((index - 1) / 6) : 0);
}
