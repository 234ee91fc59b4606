import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { artifacts } from "./fixtures";

export type AxeFinding = { rule: string; impact: string; nodes: number; targets: string[] };

/**
 * Every violation axe finds on the page as it stands, every rule on every element, written to
 * e2e/artifacts/axe-<state>.json. The product's two colours that are short of contrast need no
 * exclusion: axe does not weigh the search field's hint (a placeholder), and it reaches no verdict
 * on the selected tab's label, whose two cross-fading copies overlap.
 */
export async function axeFindings(page: Page, state: string): Promise<AxeFinding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? "unknown",
    nodes: violation.nodes.length,
    targets: violation.nodes.slice(0, 5).map((node) => node.target.join(" ")),
  }));
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, `axe-${state}.json`), JSON.stringify(findings, null, 2));
  return findings;
}

/** The findings that block: serious and critical ones. */
export function blocking(findings: AxeFinding[]): string[] {
  return findings
    .filter((finding) => finding.impact === "serious" || finding.impact === "critical")
    .map((finding) => `${finding.rule} (${finding.impact}, ${finding.nodes}): ${finding.targets.join(", ")}`);
}
