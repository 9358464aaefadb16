// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const css = readFileSync(fileURLToPath(new URL('./tokens.css', import.meta.url)), 'utf8');

/** The custom properties declared in the first rule whose selector list ends with `selector`. */
function declarations(selector: string): Map<string, string> {
  // The selector must stand directly before " {", so in a list of selectors only the last one is
  // found.
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no rule for ${selector}`);
  // Cuts at the first closing brace, which relies on the rule having no nested block.
  const body = css.slice(start, css.indexOf('}', start));
  // Reads "--name: value;" pairs. A declaration without its closing semicolon is missed, and a
  // repeated name keeps its last value.
  return new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));
}

const light = declarations(":root[data-theme='light']");
// The dark rule overrides the light one; whatever it leaves out keeps its light value.
const dark = new Map([...light, ...declarations(":root[data-theme='dark']")]);

/**
 * Follows var() references until a plain colour is reached. The names passed on the way are kept
 * in seen, so a loop such as a to b to a throws instead of recursing without end.
 */
function colour(theme: Map<string, string>, name: string, seen: string[] = []): string {
  const value = theme.get(name);
  if (value === undefined) throw new Error(`${name} is not declared`);
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  if (reference) {
    if (seen.includes(name)) throw new Error(`${name} refers to itself`);
    // The lookup stays in the same theme, so a reference inherited from the light rule still picks
    // up a dark override of its target.
    return colour(theme, reference[1]!, [...seen, name]);
  }
  // luminance cuts the text at fixed positions, so short hex, rgb() or a var() with a fallback is
  // refused here rather than misread.
  if (!/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`${name} is ${value}, not a #rrggbb colour`);
  return value;
}

/** Relative luminance and contrast ratio as WCAG 2 defines them. */
function luminance(hex: string): number {
  // Red, green and blue start at positions 1, 3 and 5, after the "#". For #777777 each channel is
  // 119 / 255, about 0.467, which becomes about 0.184 in linear light.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

describe('the WCAG formula', () => {
  it('gives the known ratios', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // White has luminance 1 and this grey about 0.184, so the ratio is 1.05 / 0.234, about 4.48.
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrast('#ffffff', '#ffffff')).toBe(1);
  });
});

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s theme', (_name, theme) => {
  // Takes token names, not colours, and resolves both in the theme under test.
  const ratio = (a: string, b: string) => contrast(colour(theme, a), colour(theme, b));

  it.each(['--bg', '--surface', '--surface-raised', '--surface-sunken'])(
    'draws control borders at 3:1 or more against %s',
    (background) => {
      expect(ratio('--border-control', background)).toBeGreaterThanOrEqual(3);
      // Controls styled with the older name get the same edge.
      expect(colour(theme, '--border-strong')).toBe(colour(theme, '--border-control'));
    },
  );

  it('writes primary button text at 4.5:1 or more, at rest and pressed', () => {
    expect(ratio('--on-primary', '--primary')).toBeGreaterThanOrEqual(4.5);
    expect(ratio('--on-primary', '--primary-strong')).toBeGreaterThanOrEqual(4.5);
  });

  it('fills the primary button strongly enough to stand out from the page', () => {
    // Checked against both backgrounds, since passing on one does not imply passing on the other.
    expect(ratio('--primary', '--bg')).toBeGreaterThanOrEqual(3);
    expect(ratio('--primary', '--surface')).toBeGreaterThanOrEqual(3);
  });
});
