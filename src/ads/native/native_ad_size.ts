// The native ad card's fixed size, apart from the card, so that a list can place its rows before the
// card's code is there.
export const adArea = 90;
export const adMargin = 10;

/** The native ad card's height: its ad area is fixed, so a list can place the rows after it unmeasured. */
export const anuncioNativoHeight = adArea + 2 * adMargin;
