import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTING_VARIABLES, settingDefaults } from '../src/config.js';

// Read by the server but set by the platform, not documented as a Lumora setting.
const UNDOCUMENTED = new Set(['NODE_ENV']);
// .env.example also feeds compose.yaml, which reads these for the database and the web build.
const COMPOSE_ONLY = new Set(['POSTGRES_PASSWORD', 'API_BASE_URL']);

const documented = SETTING_VARIABLES.filter((name) => !UNDOCUMENTED.has(name)).sort();
const defaults = settingDefaults();

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

/** The rows of the Markdown table that lists `PORT`: each variable with its default cell. */
function settingsTable(markdown: string): Map<string, string> {
  const tables: string[][] = [[]];
  for (const line of markdown.split('\n')) {
    if (line.startsWith('|')) tables[tables.length - 1].push(line);
    else if (tables[tables.length - 1].length > 0) tables.push([]);
  }
  const rows = new Map<string, string>();
  const table = tables.find((lines) => lines.some((line) => line.startsWith('| `PORT`')));
  for (const line of table ?? []) {
    const [, name, defaultCell] = line.split('|').map((cell) => cell.trim());
    const variable = /^`([A-Z][A-Z0-9_]*)`$/.exec(name ?? '');
    if (variable) rows.set(variable[1], defaultCell ?? '');
  }
  return rows;
}

/** Every `NAME=value` of the example file, set or commented out. */
function exampleValues(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const match of text.matchAll(/^#? ?([A-Z][A-Z0-9_]*)=(.*)$/gm)) {
    values.set(match[1], match[2]);
  }
  return values;
}

/** A documented default that is a plain number must be the one the server takes. */
function numberMismatches(values: Map<string, string>): string[] {
  return [...values].flatMap(([name, text]) => {
    const plain = text.replace(/`/g, '').replace(/,/g, '').trim();
    if (!/^\d+(\.\d+)?$/.test(plain) || typeof defaults[name] !== 'number') return [];
    return Number(plain) === defaults[name] ? [] : [`${name}: ${plain} ≠ ${defaults[name]}`];
  });
}

describe.each(['README.md', 'server/README.md'])('the settings table of %s', (path) => {
  const rows = settingsTable(read(path));

  it('lists every setting the server reads, and no other', () => {
    expect([...rows.keys()].sort()).toEqual(documented);
  });

  it('gives the defaults the server takes', () => {
    expect(numberMismatches(rows)).toEqual([]);
  });
});

describe('.env.example', () => {
  const values = exampleValues(read('.env.example'));

  it('names every setting the server reads, and otherwise only what compose.yaml reads', () => {
    const names = [...values.keys()];
    expect(documented.filter((name) => !values.has(name))).toEqual([]);
    expect(names.filter((name) => !documented.includes(name) && !COMPOSE_ONLY.has(name))).toEqual(
      [],
    );
  });

  it('shows the defaults the server takes', () => {
    expect(numberMismatches(values)).toEqual([]);
  });
});
