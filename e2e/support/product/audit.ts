// An accessibility audit of what a page shows, reduced to its serious and critical findings.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * Drawn faint on purpose, as the screens' design asks: rows of silent stems (40 %),
 * and the lyric lines around the sung one. Their contrast is left out of the audit;
 * every other rule still applies to them.
 */
const DIMMED_BY_DESIGN = [".track-row.dimmed", ".lyric-line.upcoming", ".lyric-line.past"];

type Scope = (axe: AxeBuilder) => AxeBuilder;

async function findings(page: Page, scope: Scope): Promise<string[]> {
  const result = await scope(new AxeBuilder({ page })).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

export async function seriousFindings(page: Page, scope: Scope = (axe) => axe): Promise<string[]> {
  const everyRule = await findings(page, (axe) =>
    DIMMED_BY_DESIGN.reduce((a, selector) => a.exclude(selector), scope(axe)),
  );
  const allButContrast = await findings(page, (axe) => scope(axe).disableRules(["color-contrast"]));
  return [...new Set([...everyRule, ...allButContrast])];
}
