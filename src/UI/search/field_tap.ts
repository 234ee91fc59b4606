import type { FieldTapProps } from "./field_tap_types";

/** Props that report every tap on a text field, also when it already has the focus. */
export function fieldTapProps(onTap: () => void): FieldTapProps {
  return { onPress: onTap };
}
