import { useEffect } from "react";

/** Names the page in the browser's tab and history while `active` (the screen in front). */
export function useDocumentTitle(title: string, active: boolean): void {
  useEffect(() => {
    if (active) document.title = title;
  }, [title, active]);
}
