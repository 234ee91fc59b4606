// Parts that the first station card does not need load after it: on the web each comes from its own
// chunk of the build (an `import()` of its module), on phones from the one bundle as before.
import { useEffect, useState, type ComponentType } from "react";

export interface Deferred<P extends object> {
  /** The part once its code is there, `fallback` (or nothing) until then; its code loads on first mount. */
  View: ComponentType<P>;
  /** Starts loading the code, once; resolves when it is there. A failed load is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
}

/**
 * `importer` is `() => import("./module").then((m) => m.Part)`, written out where the part is used
 * (the bundler splits at a literal path). A load that fails is thrown from the render, to the root's
 * error screen, whose restart tries again.
 */
export function deferred<P extends object>(
  importer: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P> | null = null,
): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const load = () => {
    pending ??= importer().then(
      (part) => (loaded = part),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    );
    return pending;
  };

  function View(props: P) {
    // Once loaded, every later mount draws the part in its first render.
    const [part, setPart] = useState<{ Part: ComponentType<P> } | null>(loaded && { Part: loaded });
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (part !== null) return;
      let mounted = true;
      load().then(
        (Part) => mounted && setPart({ Part }),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [part]);
    if (failure !== null) throw failure.error;
    if (part !== null) return <part.Part {...props} />;
    return Fallback === null ? null : <Fallback {...props} />;
  }

  return { View, load };
}
