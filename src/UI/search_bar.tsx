import { useRef, useState } from "react";
import { StyleSheet, View, type TextInputInstance } from "react-native";
import { TextInput, useTheme } from "react-native-paper";

import { log } from "../Business/log";
import type { AppIconName } from "../look/app_icons";
import { fieldTapProps } from "./search/field_tap";
import { muli } from "../look/fonts";
import type { AppTheme } from "../look/theme";

export type SearchBarProps = {
  onType?: (text: string) => void;
  onClearText?: (cleared: boolean) => void;
  onEditingComplete?: (text: string) => void;
  onTapOnSearchBar?: () => void;
  placeholderText: string;
  fondoSolido: boolean;
  showClearButton?: boolean;
  focus?: boolean;
  iconColor?: string;
};

const searchIconGrey = "#9E9E9E";
const clearIconGrey = "#C4C4C4";
const searchIcon: AppIconName = "magnify";
const clearIcon: AppIconName = "close";

/** The search field of the list screens. It owns the typed text and reports what the user does. */
export function SearchBar({
  onType,
  onClearText,
  onEditingComplete,
  onTapOnSearchBar,
  placeholderText,
  fondoSolido,
  showClearButton = true,
  focus = false,
  iconColor,
}: SearchBarProps) {
  const theme = useTheme<AppTheme>();
  const [text, setText] = useState("");
  // Handlers read the latest text, not the one of the render they were made in.
  const textRef = useRef("");
  const fieldRef = useRef<TextInputInstance>(null);
  const [focused, setFocused] = useState(false);

  const setControllerText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const onChangeText = (next: string) => {
    setControllerText(next);
    onType?.(next);
  };

  const onSubmitEditing = () => {
    fieldRef.current?.blur();
    onEditingComplete?.(textRef.current);
  };

  const onClearPressed = () => {
    onClearText?.(true);
    // The frame after the press shows the restored list under the old text; the field empties in the next.
    requestAnimationFrame(() => setControllerText(""));
    fieldRef.current?.blur();
  };

  const onTap = () => {
    log("Tap");
    onTapOnSearchBar?.();
  };

  return (
    <View
      style={[
        styles.frame,
        fondoSolido && { backgroundColor: theme.colors.field },
        // The keyboard's place shows: the field draws no underline of its own.
        focused && { outlineColor: theme.colors.primary, outlineStyle: "solid", outlineWidth: 2 },
      ]}
    >
      <TextInput
        ref={fieldRef}
        testID="search-field"
        mode="flat"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        textColor={theme.colors.onSurface}
        {...fieldTapProps(onTap)}
        placeholder={placeholderText}
        // Named by its hint, which a screen reader would not read once text is typed.
        accessibilityLabel={placeholderText}
        placeholderTextColor={theme.colors.hint}
        autoFocus={focus}
        autoCapitalize="none"
        autoCorrect
        keyboardType="default"
        returnKeyType="search"
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        style={styles.field}
        contentStyle={muli(400)}
        left={
          // A press does nothing, so it is a picture to assistive technology and no tab stop.
          <TextInput.Icon
            icon={searchIcon}
            color={iconColor ?? searchIconGrey}
            forceTextInputFocus={false}
            aria-hidden
            focusable={false}
            tabIndex={-1}
          />
        }
        right={
          showClearButton ? (
            <TextInput.Icon
              testID="search-clear"
              icon={clearIcon}
              color={iconColor ?? clearIconGrey}
              forceTextInputFocus={false}
              onPress={onClearPressed}
              accessibilityLabel="Clear search"
              // Drawn at the toolkit's size, pressed on 48 × 48.
              style={styles.clear}
            />
          ) : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: "stretch",
    height: 55,
    borderRadius: 5,
    boxShadow: "0px 1px 3px rgba(0, 0, 0, 0.08)",
  },
  clear: { width: 48, height: 48, margin: 0, marginRight: -4 },
  field: {
    height: 55,
    backgroundColor: "transparent",
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
  },
});
