import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest touch target, in CSS pixels (Material's 48 dp). */
export const MIN_TARGET = 48;

/**
 * Every visible control of the page smaller than MIN_TARGET in width or height, named so that a
 * failure says which. A text field counts by its whole field (its outline), not by the bare input;
 * a link inside a sentence is exempt (it grows with the text around it, as WCAG 2.5.8 allows), and
 * so is the map's canvas.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="menuitem"]',
    ].join(',');
    const name = (element: Element): string => {
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()} "${label}"`;
    };
    const visible = (element: Element): boolean => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [inert]');
    };
    const inSentence = (element: Element): boolean => {
      if (element.tagName !== 'A') return false;
      const parent = element.parentElement;
      return !!parent && (parent.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;
    };
    /** The box a finger meets: a field's outline, a hidden native input's visible control. */
    const target = (element: Element): Element => {
      if (element.matches('input, textarea')) {
        const type = (element as HTMLInputElement).type;
        if (type === 'checkbox' || type === 'radio') return element.parentElement ?? element;
        return element.closest('.MuiInputBase-root') ?? element;
      }
      return element;
    };
    const small: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (!visible(element) || inSentence(element) || element.closest('.maplibregl-canvas-container')) {
        continue;
      }
      const box = target(element).getBoundingClientRect();
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        small.push(`${name(element)}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/** Axe's serious and critical findings on the page, one line per element. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}
