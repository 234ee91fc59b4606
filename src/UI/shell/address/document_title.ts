/** Phones have no document title: the system names the app. */
export function useDocumentTitle(_title: string, _active: boolean): void {}
