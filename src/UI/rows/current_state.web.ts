/** The props that tell assistive technology a card is the current one: a web button takes `aria-current`. */
export function currentStateProps(current: boolean): object {
  return { "aria-current": current ? "true" : undefined };
}
