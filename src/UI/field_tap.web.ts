export type FieldTapProps = { readonly [handler: string]: () => void };

// The browser's text field has no press responder; a click is its tap.
export function fieldTapProps(onTap: () => void): FieldTapProps {
  return { onClick: onTap };
}
