// Checks of a screen as a picker meets it on the floor: axe-core's serious and
// critical findings, controls a gloved thumb can hit (48 px, 8 px apart), and
// texts that must stay on one line without being cut (order IDs, hub names).
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: Promise<string> | null = null;

/** axe-core's findings of impact serious or critical under `root`, as "rule: target". */
export async function seriousAxeFindings(page: Page, root: Locator): Promise<string[]> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  // Evaluated through the debugging protocol: the app's content security policy
  // (rightly) refuses an inline script tag, but not the test's own evaluation.
  if (!loaded) await page.evaluate(await axeSource);
  const handle = await root.elementHandle();
  return page.evaluate(async (element) => {
    interface AxeNode {
      target: unknown[];
      failureSummary?: string;
    }
    interface AxeResult {
      id: string;
      impact?: string | null;
      nodes: AxeNode[];
    }
    const axe = (globalThis as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: AxeResult[] }> } })
      .axe;
    const { violations } = await axe.run(element ?? document.body, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) => `${violation.id}: ${node.target.join(' ')} (${(node.failureSummary ?? '').split('\n').slice(1).join(' ').trim()})`,
        ),
      );
  }, handle);
}

export interface TargetFindings {
  /** Controls smaller than 48x48, as "name: WxH". */
  small: string[];
  /** Pairs of controls closer than 8 px, as "a ↔ b: gap". */
  crowded: string[];
}

/**
 * Every visible control under `root`: its size, and its gap to every other.
 * A switch or checkbox counts as its whole label, which is what takes the tap;
 * an input inside a field counts as the field's outline box.
 */
export function targetFindings(root: Locator): Promise<TargetFindings> {
  return root.evaluate((element) => {
    const selector = 'button, input, select, textarea, a[href], [role="button"], [role="tab"], [role="combobox"], [role="menuitem"]';
    const name = (control: Element) =>
      control.getAttribute('data-testid') ?? control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30);
    const visible = (control: Element) => {
      const style = getComputedStyle(control);
      const box = control.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        style.pointerEvents !== 'none' &&
        control.getAttribute('aria-hidden') !== 'true' &&
        !control.closest('[aria-hidden="true"]')
      );
    };
    const targetOf = (control: Element): Element => {
      if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) {
        return control.closest('label') ?? control;
      }
      if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
        return control.closest('.MuiInputBase-root') ?? control;
      }
      return control;
    };
    // The nearest bar pinned to the screen (sticky or fixed) a control scrolls with, or null.
    const pinned = (target: Element): Element | null => {
      for (let node: Element | null = target; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'sticky' || position === 'fixed') return node;
      }
      return null;
    };
    const targets = new Map<Element, string>();
    for (const control of element.querySelectorAll(selector)) {
      if (!visible(control)) continue;
      const target = targetOf(control);
      // A control inside another counted control is part of it (an icon button's own input, say).
      if (!targets.has(target)) targets.set(target, name(control));
    }
    const entries = [...targets].filter(([target]) => ![...targets.keys()].some((other) => other !== target && other.contains(target)));
    const boxes = entries.map(([target, label]) => ({ label, box: target.getBoundingClientRect() }));
    const small = boxes
      // Whole pixels: a sheet still sliding in reports 47.99999 for 48.
      .filter(({ box }) => Math.round(box.width) < 48 || Math.round(box.height) < 48)
      .map(({ label, box }) => `${label}: ${Math.round(box.width)}x${Math.round(box.height)}`);
    // Spacing counts what a finger can reach where it is now: a control under a
    // sticky bar (scrolled beneath it) is not next to the bar's button.
    const hittable = entries
      .filter(([target]) => {
        const box = target.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (target === hit || target.contains(hit));
      })
      .map(([target, label]) => ({ label, box: target.getBoundingClientRect(), pinned: pinned(target) }));
    const crowded: string[] = [];
    for (let i = 0; i < hittable.length; i++) {
      for (let j = i + 1; j < hittable.length; j++) {
        const a = hittable[i];
        const b = hittable[j];
        // A bar pinned to the screen's edge and the content scrolling beneath it are as far apart as the scroll makes them.
        if (!a || !b || a.pinned !== b.pinned) continue;
        const dx = Math.max(b.box.left - a.box.right, a.box.left - b.box.right);
        const dy = Math.max(b.box.top - a.box.bottom, a.box.top - b.box.bottom);
        const gap = Math.max(dx, dy);
        if (Math.round(gap) < 8) crowded.push(`${a.label} ↔ ${b.label}: ${Math.round(gap)} px`);
      }
    }
    return { small, crowded };
  });
}

/**
 * Texts marked `data-one-line` under `root` that wrap or are cut, and
 * controls whose content (icon, label) sticks out of their own box.
 */
export function layoutFindings(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const findings: string[] = [];
    for (const text of element.querySelectorAll<HTMLElement>('[data-one-line]')) {
      const label = text.getAttribute('data-one-line') || text.textContent || '';
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      if (lines.size > 1) findings.push(`"${label}" wraps onto ${lines.size} lines`);
      if (text.scrollWidth > text.clientWidth + 1) findings.push(`"${label}" is cut: ${text.scrollWidth} px in ${text.clientWidth} px`);
      // An inline text has no box of its own to overflow: it is cut (or runs under its neighbour) when it leaves its parent's.
      const holder = text.parentElement?.getBoundingClientRect();
      const drawn = range.getBoundingClientRect();
      if (holder && drawn.width > 0 && (drawn.left < holder.left - 1 || drawn.right > holder.right + 1)) {
        findings.push(`"${label}" runs out of its box: ${Math.round(drawn.right - drawn.left)} px in ${Math.round(holder.width)} px`);
      }
    }
    for (const control of element.querySelectorAll('button, [role="button"]')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0) continue;
      for (const part of control.querySelectorAll('svg, span, p')) {
        const inner = part.getBoundingClientRect();
        if (inner.width === 0) continue;
        if (inner.left < box.left - 1 || inner.right > box.right + 1 || inner.top < box.top - 1 || inner.bottom > box.bottom + 1) {
          findings.push(`${control.getAttribute('data-testid') ?? control.textContent}: a part sticks out of its button`);
          break;
        }
      }
    }
    return findings;
  });
}

/** Controls under `root` that a snackbar now on screen covers, as "snackbar text ↔ control". */
export async function controlsUnderSnackbars(page: Page, root: Locator): Promise<string[]> {
  const bars = await page
    .getByTestId('snackbar')
    .evaluateAll((nodes) =>
      nodes.map((node) => ({ text: (node.textContent ?? '').slice(0, 40), box: node.getBoundingClientRect().toJSON() as DOMRect })),
    );
  if (bars.length === 0) return [];
  return root.evaluate((element, snackbars) => {
    const covered: string[] = [];
    for (const control of element.querySelectorAll('button, input, [role="button"], [role="tab"]')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (const bar of snackbars) {
        const apart = box.right <= bar.box.left || box.left >= bar.box.right || box.bottom <= bar.box.top || box.top >= bar.box.bottom;
        if (!apart) covered.push(`${bar.text} ↔ ${control.getAttribute('data-testid') ?? control.textContent}`);
      }
    }
    return covered;
  }, bars);
}
