/**
 * What a list screen hands its search bar: typing and the keyboard's search action search for the
 * text, the clear button restores the whole list.
 */
export function searchBarWiring(search: (text: string | null) => void): {
  onType: (text: string) => void;
  onClearText: (cleared: boolean) => void;
  onEditingComplete: (text: string) => void;
} {
  const onSearchBarTyped = (text: string) => search(text);
  const onClearSearchBarEditingComplete = (text: string) => search(text);
  const onClearSearchBarButtonTouched = (_cleared: boolean) => search(null);
  return {
    onType: onSearchBarTyped,
    onClearText: onClearSearchBarButtonTouched,
    onEditingComplete: onClearSearchBarEditingComplete,
  };
}
