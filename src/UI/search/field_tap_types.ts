/** The props a text field takes to report every tap, named as the platform's field names them. */
export type FieldTapProps = { readonly [handler: string]: () => void };
