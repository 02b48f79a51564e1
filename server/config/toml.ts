export type TomlValue = string | number | boolean | string[];
export type TomlTables = Record<string, Record<string, TomlValue>>;

/**
 * Reads the flat part of a TOML file: `[table]` headers and one-line `key = value` pairs
 * whose value is a string, a whole number, a boolean or an array of strings. Anything
 * else is skipped, which is all the stack needs from the project's config.toml.
 */
export function parseToml(text: string): TomlTables {
  const tables: TomlTables = { '': {} };
  let current = tables[''];
  for (const rawLine of text.split(/\r?\n/)) {
    const line = stripComment(rawLine).trim();
    if (line === '') continue;
    const header = /^\[\s*([A-Za-z0-9_.\-"]+)\s*\]$/.exec(line);
    if (header) {
      const name = header[1].replace(/"/g, '');
      current = tables[name] ??= {};
      continue;
    }
    const pair = /^([A-Za-z0-9_\-]+)\s*=\s*(.+)$/.exec(line);
    if (!pair) continue;
    const value = parseValue(pair[2].trim());
    if (value !== undefined) current[pair[1]] = value;
  }
  return tables;
}

function stripComment(line: string): string {
  let quote: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      if (c === '\\' && quote === '"') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '#') return line.slice(0, i);
  }
  return line;
}

function parseValue(text: string): TomlValue | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (/^[+-]?\d[\d_]*$/.test(text)) return Number(text.replace(/_/g, ''));
  const basic = /^"((?:[^"\\]|\\.)*)"$/.exec(text);
  if (basic) return basic[1].replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
  const literal = /^'([^']*)'$/.exec(text);
  if (literal) return literal[1];
  const array = /^\[(.*)\]$/.exec(text);
  if (array) {
    const items = array[1]
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
    const strings = items.map(parseValue);
    if (strings.every((item): item is string => typeof item === 'string')) return strings;
  }
  return undefined;
}
