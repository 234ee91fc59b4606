/** The props that tell assistive technology a card is the current one: phones read `selected`. */
export function currentStateProps(current: boolean): object {
  return { accessibilityState: { selected: current } };
}
