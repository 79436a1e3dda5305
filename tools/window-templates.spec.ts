import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the template lint cannot see in our own controls: an icon-only button needs a German
// name and tooltip, a clickable table row opens with Enter as well and takes the focus.

const APP = join(import.meta.dirname, '..', 'ui', 'src', 'app');

function templateFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return templateFiles(path);
    const isSource = entry.name.endsWith('.html') || /\.component\.ts$/.test(entry.name);
    return isSource ? [path] : [];
  });
}

/** The opening tags of an element, with their place, in every template of the window. */
function openingTags(name: string): { where: string; tag: string }[] {
  const found: { where: string; tag: string }[] = [];
  for (const file of templateFiles(APP)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))) {
      const line = text.slice(0, match.index).split('\n').length;
      found.push({ where: `${relative(APP, file)}:${line}`, tag: match[0] });
    }
  }
  return found;
}

describe('the window templates', () => {
  it('find the templates at all', () => {
    expect(openingTags('orv-button').length).toBeGreaterThan(10);
    expect(openingTags('tr').length).toBeGreaterThan(2);
  });

  it('give every icon-only button a tooltip, which is also its accessible name', () => {
    const unnamed = openingTags('orv-button')
      .filter(({ tag }) => /\btype="icon"/.test(tag) && !/\btooltip=|\[tooltip\]=/.test(tag))
      .map(({ where }) => where);
    expect(unnamed).toEqual([]);
    const bare = openingTags('button')
      .filter(({ tag }) => /mat-icon-button/.test(tag) && !/aria-label/.test(tag))
      .map(({ where }) => where);
    expect(bare).toEqual([]);
  });

  it('let every table row that opens on a click open with Enter and take the focus', () => {
    const mouseOnly = openingTags('tr')
      .filter(({ tag }) => /\(click\)=/.test(tag))
      .filter(({ tag }) => !/\(keydown\.enter\)=/.test(tag) || !/tabindex="0"/.test(tag))
      .map(({ where }) => where);
    expect(mouseOnly).toEqual([]);
  });
});
