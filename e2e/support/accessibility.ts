// What an accessibility audit of one screen finds: axe-core's serious and critical violations,
// controls whose touch area is smaller than 44 × 44 CSS px, controls that share an accessible name,
// and (on a Chinese screen) names left in English. The names are Chromium's own accessibility tree,
// as a screen reader reads it; the touch area is measured by hit-testing around each control.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const minTarget = 44;

const controlRoles = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'combobox',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'tab',
]);

const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="menuitemradio"]',
  '[role="slider"]',
  '[role="checkbox"]',
  '[tabindex="0"]',
].join(',');

export interface ScreenFindings {
  violations: string[];
  smallTargets: string[];
  sidewaysScroll: string[];
  sharedNames: string[];
  englishNames: string[];
}

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** The accessible names of the controls a screen reader reaches on the page. */
async function controlNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored && controlRoles.has(node.role?.value ?? ''))
      .map((node) => `${node.role?.value} "${node.name?.value ?? ''}"`);
  } finally {
    await cdp.detach();
  }
}

/**
 * Each visible control's touch area: the stretch around its centre, along both axes, where a tap
 * still lands on it (its own box, padding, an invisible extension, or the label of an input).
 */
function measureTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(
    ({ selector, min, within }) => {
      const small: string[] = [];
      const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
        const lands = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py);
          if (!hit) return false;
          if (el.contains(hit)) return true;
          const labels = (el as HTMLInputElement).labels;
          return labels ? [...labels].some((label) => label.contains(hit)) : false;
        };
        let d = 0;
        while (d < min && lands(x + dx * (d + 1), y + dy * (d + 1))) d++;
        return d;
      };
      for (const el of document.querySelectorAll<HTMLElement>(`:is(${within}) :is(${selector})`)) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const name =
          el.getAttribute('aria-label') ?? (el.textContent?.trim() || el.getAttribute('placeholder')) ?? '';
        const what = `${el.tagName.toLowerCase()}.${el.className} "${name.slice(0, 40)}"`;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(el.contains(hit) || (el as HTMLInputElement).labels?.[0]?.contains(hit))) {
          small.push(`${what}: covered at its centre by ${hit?.tagName.toLowerCase()}.${hit?.className}`);
          continue;
        }
        const width = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
        const height = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
        if (width < min || height < min) small.push(`${what}: ${width}×${height}`);
      }
      return small;
    },
    { selector: controlSelector, min: minTarget, within },
  );
}

/** The page and every scrolling box that can be moved sideways: nothing on a phone screen should. */
function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => {
        if (el.scrollWidth <= el.clientWidth) return false;
        if (el === document.documentElement) return true;
        return ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}: ${el.scrollWidth - el.clientWidth} px`),
  );
}

/** Latin words a Chinese screen may show in its controls: product names and fixed texts. */
const untranslated = ['Tavrin Key', 'Yundo Safe', 'Debug', 'force sync', 'QR'];

function isEnglish(name: string, allowed: ReadonlySet<string>): boolean {
  if (allowed.has(name.replace(/^\S+ "/, '').replace(/"$/, ''))) return false;
  let rest = name
    .replace(/^\S+ "/, '')
    .replace(/"$/, '')
    .replace(/\d+\.\d+\.\d+\+\S+/g, ' ');
  for (const word of untranslated) rest = rest.split(word).join(' ');
  return /[A-Za-z]{2,}/.test(rest);
}

export interface AuditOptions {
  chinese: boolean;
  /** Latin texts the screen shows as data (mnemonic words). */
  allowedLatin?: readonly string[];
  /** Where the controls to measure are (a menu over the screen): by default everywhere. */
  targetsWithin?: string;
}

export async function auditScreen(page: Page, options: AuditOptions): Promise<ScreenFindings> {
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const smallTargets = await measureTargets(page, options.targetsWithin);
  const sidewaysScroll = await sidewaysScrolling(page);
  const names = await controlNames(page);
  const seen = new Set<string>();
  const sharedNames = new Set<string>();
  const data: ReadonlySet<string> = new Set(options.allowedLatin ?? []);
  for (const name of names.map((n) => n.replace(/^\S+ /, ''))) {
    if (seen.has(name) && !data.has(name.slice(1, -1))) sharedNames.add(name);
    seen.add(name);
  }
  const englishNames = options.chinese ? names.filter((n) => isEnglish(n, data)) : [];
  return { violations, smallTargets, sidewaysScroll, sharedNames: [...sharedNames], englishNames };
}
