// The hub's rules for reading its own store codes, delivered as additive keys
// of the store configuration (GET /api/v1/store/config): the layout of its
// weight-embedded EAN-13s and how far a weighed pick may stray from the
// ordered weight, and how long the camera must see no read of a code before the
// same code counts again. An older hub sends none of them and the defaults apply.
import { readList, readReal, readText, type JsonObject } from '../json';
import { DEFAULT_WEIGHED_CODE_LAYOUT, weighedLayoutProblem, type WeighedCodeLayout } from '../weighed_code';

export interface StoreScanRules {
  readonly weighedLayout: WeighedCodeLayout;
  /** A weighed line is complete within this many percent of its ordered weight, either way. */
  readonly weightTolerancePercent: number;
  /** A code held in view counts once: again only after no read of it for this long (milliseconds). */
  readonly sameCodeGapMs: number;
}

export const DEFAULT_STORE_SCAN_RULES: StoreScanRules = {
  weighedLayout: DEFAULT_WEIGHED_CODE_LAYOUT,
  weightTolerancePercent: 10,
  sameCodeGapMs: 1500,
};

/** The keys as the hub writes them. */
export interface StoreScanRulesJson {
  weighed_code_pattern: string;
  weighed_code_prefixes: string[];
  weight_tolerance_percent: number;
  same_code_gap_ms: number;
}

export function storeScanRulesJson(rules: StoreScanRules): StoreScanRulesJson {
  return {
    weighed_code_pattern: rules.weighedLayout.pattern,
    weighed_code_prefixes: [...rules.weighedLayout.prefixes],
    weight_tolerance_percent: rules.weightTolerancePercent,
    same_code_gap_ms: rules.sameCodeGapMs,
  };
}

/** Why the rules cannot be used, or null. */
export function storeScanRulesProblem(rules: StoreScanRules): string | null {
  const tolerance = rules.weightTolerancePercent;
  if (!Number.isFinite(tolerance) || tolerance < 0 || tolerance > 100) return 'the weight tolerance is a percentage from 0 to 100';
  const gap = rules.sameCodeGapMs;
  if (!Number.isInteger(gap) || gap < 100 || gap > 60_000) return 'the same-code gap is a whole number of milliseconds from 100 to 60000';
  return weighedLayoutProblem(rules.weighedLayout);
}

/** Reads the keys from a store configuration object; a wrong type or an unusable layout throws a TypeError. */
export function storeScanRulesFromJson(json: JsonObject): StoreScanRules {
  const pattern = readText(json, 'weighed_code_pattern');
  const prefixes = readList(json, 'weighed_code_prefixes');
  const tolerance = readReal(json, 'weight_tolerance_percent');
  const gap = readReal(json, 'same_code_gap_ms');
  const rules: StoreScanRules = {
    weighedLayout: {
      pattern: pattern ?? DEFAULT_WEIGHED_CODE_LAYOUT.pattern,
      prefixes: prefixes === null ? DEFAULT_WEIGHED_CODE_LAYOUT.prefixes : prefixes.map(String),
    },
    weightTolerancePercent: tolerance ?? DEFAULT_STORE_SCAN_RULES.weightTolerancePercent,
    sameCodeGapMs: gap ?? DEFAULT_STORE_SCAN_RULES.sameCodeGapMs,
  };
  const problem = storeScanRulesProblem(rules);
  if (problem !== null) throw new TypeError(problem);
  return rules;
}
