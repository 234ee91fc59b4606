/** Whether the station at this position of the shown list carries a native ad card above it: 3, 6, 12, 18, … */
export function isNativeAdSlot(index: number): boolean {
  return index === 3 || (index >= 6 && index % 6 === 0);
}
