// The theme's variables live on the theme's element (and the document root the frame mirrors it to). A variable
// of our own computed from them on `:root`, `html` or `body` resolves once, there, and not under the theme shown;
// a name the theme does not define resolves to nothing. Both faults leave a text in the wrong colour without any
// error, so the stylesheets and inline styles are read here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appThemeCssVariables, buildAppTheme } from './app_theme';

const srcDir = join(import.meta.dirname, '..');

function filesUnder(dir: string, ends: readonly string[]): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, ends));
    else if (ends.some((end) => entry.name.endsWith(end)) && !entry.name.includes('.test.')) out.push(path);
  }
  return out;
}

/** The rules of a stylesheet as selector and body, comments removed, at-rule wrappers flattened. */
export function cssRules(text: string): { selector: string; body: string }[] {
  const css = text.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: { selector: string; body: string }[] = [];
  const re = /([^{}]+)\{([^{}]*)\}/g;
  for (let m = re.exec(css); m; m = re.exec(css)) {
    const selector = m[1]!
      .trim()
      .replace(/^@[^{]*$/, '')
      .trim();
    rules.push({ selector: selector.replace(/^.*[;]/s, '').trim(), body: m[2]! });
  }
  return rules;
}

/** Custom properties declared on the document root or the body from the theme's variables. */
export function rootThemeReads(text: string): string[] {
  const found: string[] = [];
  for (const { selector, body } of cssRules(text)) {
    const atRoot = selector
      .split(',')
      .some((part) => /^(:root|html|body)(\[[^\]]*\]|:[\w-]+)*$/.test(part.trim()));
    if (!atRoot) continue;
    for (const decl of body.split(';')) {
      if (/^\s*--[\w-]+\s*:.*var\(--(app|md)-/.test(decl)) found.push(`${selector} { ${decl.trim()} }`);
    }
  }
  return found;
}

describe('theme scope', () => {
  it('finds the faults it guards against', () => {
    expect(rootThemeReads(':root { --x-text: var(--app-text); color: red }')).toEqual([
      ':root { --x-text: var(--app-text) }',
    ]);
    expect(rootThemeReads(":root[data-theme='light'], body { --y: var(--md-primary) }")).toHaveLength(1);
    expect(rootThemeReads('[data-theme] { --x-text: var(--app-text) }')).toEqual([]);
    expect(rootThemeReads(':root { --x: #fff } .a { color: var(--app-text) }')).toEqual([]);
  });

  it('no stylesheet computes a variable of its own from the theme on the root or the body', () => {
    const faults = filesUnder(srcDir, ['.css']).flatMap((file) =>
      rootThemeReads(readFileSync(file, 'utf8')).map((rule) => `${relative(srcDir, file)}: ${rule}`),
    );
    expect(faults).toEqual([]);
  });

  it('every theme variable read in a stylesheet or a style is one the theme defines', () => {
    const defined = new Set(Object.keys(appThemeCssVariables(buildAppTheme('light'))));
    const unknown: string[] = [];
    for (const file of filesUnder(srcDir, ['.css', '.tsx', '.ts'])) {
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--(?:app|md)-[\w-]+)/g)) {
        if (!defined.has(m[1]!)) unknown.push(`${relative(srcDir, file)}: ${m[1]}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
