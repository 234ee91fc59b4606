// Names come from the directory and may carry direction controls (an override, say). Shown inside
// a first-strong isolate, a name takes its direction from its own first strong letter and cannot
// reorder the text around it.

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";
// LRI, RLI, FSI open an isolate; PDI closes the innermost open one.
const ISOLATE_CONTROLS = /[\u2066-\u2069]/g;

/**
 * `text` wrapped in a first-strong isolate; null stays null. Isolates the name itself leaves open
 * are closed inside it, and a closing mark with nothing of the name's to close is dropped, so the
 * wrapper always closes exactly what it opened. Embeddings and overrides the name opens end with
 * the isolate.
 */
export function isolated(text: string): string;
export function isolated(text: string | null): string | null;
export function isolated(text: string | null): string | null {
  if (text === null) return null;
  let open = 0;
  const balanced = text.replace(ISOLATE_CONTROLS, (control) => {
    if (control !== POP_DIRECTIONAL_ISOLATE) {
      open += 1;
      return control;
    }
    if (open === 0) return "";
    open -= 1;
    return control;
  });
  return FIRST_STRONG_ISOLATE + balanced + POP_DIRECTIONAL_ISOLATE.repeat(open) + POP_DIRECTIONAL_ISOLATE;
}
