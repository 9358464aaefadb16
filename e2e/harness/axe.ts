import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The serious and critical accessibility findings of axe-core on the page as it stands. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the driver, so the page's content security policy keeps refusing inline scripts.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(): Promise<{ violations: Array<Record<string, unknown>> }> } }
    ).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: String(v.id),
        impact: (v.impact as string | null) ?? null,
        help: String(v.help),
        targets: (v.nodes as Array<{ target: string[] }>).map((n) => n.target.join(' ')),
      }));
  });
}

/**
 * Fields whose edge is too faint to find: a text field, drop-down or tick box must stand out from what
 * surrounds it by a border or a fill of at least 3:1 (WCAG 1.4.11), which axe-core does not check. The
 * edge may belong to the field or to a shell that wraps it closely; a field over a picture is not judged.
 */
export async function faintFieldEdges(page: Page): Promise<AxeFinding[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const paint = canvas.getContext('2d', { willReadFrequently: true })!;
    // The canvas turns any colour syntax the browser knows (oklch, color-mix …) into sRGB.
    const rgba = (color: string): Rgba => {
      paint.clearRect(0, 0, 1, 1);
      paint.fillStyle = '#000';
      paint.fillStyle = color;
      paint.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = paint.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const dark = getComputedStyle(document.documentElement).colorScheme.includes('dark');
    const canvasColour: Rgba = dark ? [18, 18, 18, 1] : [255, 255, 255, 1];
    /**
     * The colour painted behind an element, or null when a picture or gradient lies under it. The
     * element's own picture (a drop-down's arrow) leaves its fill as it is.
     */
    const behind = (element: Element | null, ownPicture = false): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none' && !(ownPicture && at === element)) return null;
        const colour = rgba(style.backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight((below, top) => over(top, below), canvasColour);
    };
    const describe = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const classes = [...element.classList].map((name) => `.${name}`).join('');
      return `${element.tagName.toLowerCase()}${id}${classes}`;
    };
    /** The best contrast of this box's edge (a border side or its fill) against what lies outside it. */
    const edgeContrast = (box: Element): number | null => {
      const outside = behind(box.parentElement);
      const inside = behind(box, true);
      if (!outside || !inside) return null;
      const style = getComputedStyle(box);
      let best = ratio(inside, outside);
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
        if (!(width >= 1) || style.getPropertyValue(`border-${side.toLowerCase()}-style`) === 'none')
          continue;
        const colour = over(rgba(style.getPropertyValue(`border-${side.toLowerCase()}-color`)), inside);
        best = Math.max(best, ratio(colour, outside));
      }
      return best;
    };

    const findings: { id: string; impact: string; help: string; targets: string[] }[] = [];
    const buttons = ['hidden', 'submit', 'button', 'reset', 'image'].map((type) => `:not([type="${type}"])`);
    const fields = document.querySelectorAll(`input${buttons.join('')}, select, textarea`);
    for (const field of fields) {
      let control: Element = field;
      if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
        // The browser's own tick box draws its own edge; a restyled one is drawn by the box beside it
        // (or by its own border when there is none).
        if (getComputedStyle(field).appearance !== 'none') continue;
        const drawn = field.nextElementSibling;
        if (drawn?.getAttribute('aria-hidden') === 'true') control = drawn;
      }
      // A chooser kept out of sight (the visually hidden pattern) is drawn by the label around it.
      const wrapping = field.closest('label');
      const kept = field.getBoundingClientRect();
      if (wrapping && control === field && kept.width <= 1 && kept.height <= 1) control = wrapping;
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const own = control.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      let best = 0;
      let judged = false;
      for (let box: Element | null = control, depth = 0; box && depth < 4; box = box.parentElement, depth++) {
        const rect = box.getBoundingClientRect();
        if (rect.height > own.height * 1.6 + 8 || rect.width > own.width + 96) break;
        const edge = edgeContrast(box);
        if (edge === null) continue;
        judged = true;
        best = Math.max(best, edge);
      }
      if (judged && best < 3) {
        findings.push({
          id: 'field-edge-contrast',
          impact: 'serious',
          help: `The edge of a field has a contrast of ${best.toFixed(2)}:1 with its surroundings; 3:1 is needed`,
          targets: [describe(field)],
        });
      }
    }
    return findings;
  });
}

/**
 * The serious and critical findings of axe-core (colour contrast among them) and the faint field edges,
 * once nothing moves any more: a sheet still fading in would count as faint text.
 */
export async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return [...(await seriousAxeFindings(page)), ...(await faintFieldEdges(page))];
}
