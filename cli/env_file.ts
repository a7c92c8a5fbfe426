// Settings from a `.env` file in the working folder, as the app's build reads them: only the
// TOVRIN_ variables, and the environment itself always wins.
import { nodeFs } from './node_fs.ts';

const { readFileSync } = nodeFs;

/** KEY=VALUE lines; blank lines and # comments are skipped, one pair of quotes is removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]] = value;
  }
  return values;
}

export function withEnvFile(
  env: Readonly<Record<string, string | undefined>>,
  path = '.env',
): Record<string, string | undefined> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { ...env };
  }
  const merged: Record<string, string | undefined> = { ...env };
  for (const [name, value] of Object.entries(parseEnvFile(text))) {
    if (name.startsWith('TOVRIN_') && !merged[name]) merged[name] = value;
  }
  return merged;
}
