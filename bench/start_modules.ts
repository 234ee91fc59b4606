// How many of a Metro bundle's modules its start-up code evaluates, counted from the bundle's text
// without running it (no phone runs here): from the run statements at the end, each module's
// requires made at its top level (not inside a function, except one called on the spot).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ts from "typescript";
import { testSettings } from "../e2e/test_settings.mjs";
import { expoEnv, run } from "../scripts/lib.mjs";
import { table } from "./stats";
import { recordFigure } from "./summary";

type Module = { factory: ts.FunctionLikeDeclaration; dependencies: number[] };

/** Requires a factory makes as it runs: calls of its require parameters outside any function body. */
function eagerDependencies({ factory, dependencies }: Module): number[] {
  const names = factory.parameters.map((parameter) =>
    ts.isIdentifier(parameter.name) ? parameter.name.text : "",
  );
  // (global, require, importDefault, importAll, module, exports, dependencyMap)
  const requireNames = new Set([names[1], names[2], names[3]].filter(Boolean));
  const dependencyMap = names[6];
  const found: number[] = [];
  const calledOnTheSpot = (node: ts.Node): boolean => {
    let outer = node.parent;
    while (ts.isParenthesizedExpression(outer)) outer = outer.parent;
    if (ts.isCallExpression(outer) && outer.expression !== node) return false;
    if (ts.isCallExpression(outer)) return true;
    // (function () { … }).call(this)
    return (
      ts.isPropertyAccessExpression(outer) &&
      ["call", "apply"].includes(outer.name.text) &&
      ts.isCallExpression(outer.parent)
    );
  };
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && !calledOnTheSpot(node)) return;
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      requireNames.has(node.expression.text)
    ) {
      const [first] = node.arguments;
      if (
        first !== undefined &&
        ts.isElementAccessExpression(first) &&
        ts.isIdentifier(first.expression) &&
        first.expression.text === dependencyMap &&
        ts.isNumericLiteral(first.argumentExpression)
      ) {
        const id = dependencies[Number(first.argumentExpression.text)];
        if (id !== undefined) found.push(id);
      }
    }
    ts.forEachChild(node, visit);
  };
  if (factory.body !== undefined) ts.forEachChild(factory.body, visit);
  return found;
}

export type StartCount = { evaluated: number; modules: number };

/** Modules of the bundle `source` that its run statements reach through top-level requires. */
export function countStartModules(source: string): StartCount {
  const file = ts.createSourceFile("bundle.js", source, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const modules = new Map<number, Module>();
  const roots: number[] = [];
  for (const statement of file.statements) {
    if (!ts.isExpressionStatement(statement)) continue;
    // Minified bundles chain the statements with commas.
    const calls: ts.Expression[] = [];
    const flatten = (expression: ts.Expression) => {
      if (ts.isBinaryExpression(expression) && expression.operatorToken.kind === ts.SyntaxKind.CommaToken) {
        flatten(expression.left);
        flatten(expression.right);
      } else calls.push(expression);
    };
    flatten(statement.expression);
    for (const call of calls) {
      if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression)) continue;
      const [first, second, third] = call.arguments;
      if (
        call.expression.text === "__d" &&
        first !== undefined &&
        (ts.isFunctionExpression(first) || ts.isArrowFunction(first)) &&
        second !== undefined &&
        ts.isNumericLiteral(second)
      ) {
        const dependencies =
          third !== undefined && ts.isArrayLiteralExpression(third)
            ? third.elements.map((element) => (ts.isNumericLiteral(element) ? Number(element.text) : -1))
            : [];
        modules.set(Number(second.text), { factory: first, dependencies });
      } else if (call.expression.text === "__r" && first !== undefined && ts.isNumericLiteral(first)) {
        roots.push(Number(first.text));
      }
    }
  }
  const reached = new Set<number>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (reached.has(id)) continue;
    const module = modules.get(id);
    if (module === undefined) continue;
    reached.add(id);
    queue.push(...eagerDependencies(module));
  }
  return { evaluated: reached.size, modules: modules.size };
}

/** Exports the Android bundle as plain JS into a temporary folder, counts it, removes the folder. */
function countAndroidExport(env: Record<string, string>): StartCount {
  const folder = mkdtempSync(join(tmpdir(), "bench-android-"));
  try {
    run("npx", ["expo", "export", "-p", "android", "--no-bytecode", "--clear", "--output-dir", folder], {
      env: { ...expoEnv, ...testSettings, ...env },
    });
    const bundleFolder = join(folder, "_expo", "static", "js", "android");
    const [bundle] = readdirSync(bundleFolder).filter((name) => name.endsWith(".js"));
    if (bundle === undefined) throw new Error(`no Android bundle in ${bundleFolder}`);
    return countStartModules(readFileSync(join(bundleFolder, bundle), "utf8"));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The Android export's start-up, with inline requires and with the build that evaluates every import
 * at once (metro.config.js reads the switch), beside each other.
 */
export function benchAndroidStart(): void {
  const eager = countAndroidExport({ BENCH_EAGER_REQUIRES: "1" });
  const inline = countAndroidExport({});
  console.log(
    "\nAndroid export: modules evaluated before React's first render, counted from the bundle's text " +
      "(top-level requires from its run statements; what the first render then requires is not counted):\n",
  );
  console.log(
    table([
      ["  build", "evaluated", "modules in the bundle"],
      ["  every import evaluated at once", String(eager.evaluated), String(eager.modules)],
      ["  inline requires (the app's build)", String(inline.evaluated), String(inline.modules)],
    ]),
  );
  recordFigure("nativeModules", {
    now: `${inline.evaluated} of ${inline.modules}`,
    baseline: `${eager.evaluated} of ${eager.modules}`,
    ratio: inline.evaluated / eager.evaluated,
  });
}
