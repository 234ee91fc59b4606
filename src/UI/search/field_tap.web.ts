import type { FieldTapProps } from "./field_tap_types";

// The browser's text field has no press responder; a click is its tap.
export function fieldTapProps(onTap: () => void): FieldTapProps {
  return { onClick: onTap };
}
