// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(resolve(root, file), 'utf8');

type Version = [number, number, number];

/** "20.19" → [20, 19, 0]; "x" and "*" parts count as 0 (the lowest they allow). */
function version(text: string): Version {
  // Parts left out also become 0, so "8" reads as [8, 0, 0].
  const [major = 0, minor = 0, patch = 0] = text.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  return [major, minor, patch];
}

function compare(a: Version, b: Version): number {
  // A difference of 0 falls through to the next part, and the sign of the result gives the order.
  // Parts compare as numbers: 20.19.0 against 20.9.0 gives 10, where text order would put 20.9
  // last.
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/**
 * Whether `node` falls in an `engines` range of the forms packages use: alternatives joined by
 * "||", each one comparator (">=20", "^20.19.0", "20.x", "8.*", "*") or several (">=4 <5").
 * Any other form fails the test rather than pass unread.
 */
function accepts(range: string, node: Version): boolean {
  // One matching alternative is enough, but within it every comparator must hold. The replacement
  // joins an operator to its number, so ">= 4" is not split in two at the space.
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .every((comparator) => {
        const form = /^(>=|<=|>|<|\^|~)?(\d+(?:\.(?:\d+|x|\*))*|\*|x)$/.exec(comparator);
        if (!form) throw new Error(`an engines range this check cannot read: ${range}`);
        const [, operator, text = ''] = form;
        if (text === '*' || text === 'x') return true;
        const bound = version(text);
        // Counts the parts given as numbers: 1 for "20.x", 3 for "20.19.0". The `~` and bare forms
        // use it to know how much of the version is fixed.
        const parts = text.split('.').filter((part) => /^\d+$/.test(part)).length;
        const order = compare(node, bound);
        switch (operator) {
          case '>=':
            return order >= 0;
          case '>':
            return order > 0;
          case '<=':
            return order <= 0;
          case '<':
            return order < 0;
          // `^20.19.0` takes 20.20.1 but neither 20.18.0 nor 21.0.0.
          case '^':
            return order >= 0 && node[0] === bound[0];
          // `~20` fixes the major only, as `parts` is 1; `~20.19` also fixes the minor, so 20.20.0
          // is refused.
          case '~':
            return order >= 0 && node[0] === bound[0] && (parts < 2 || node[1] === bound[1]);
          default:
            // "20", "20.x", "20.19.x": every version those parts fix.
            return node.slice(0, parts).every((part, i) => part === bound[i]);
        }
      }),
  );
}

describe('the Node.js version README names', () => {
  const oldest = /Node\.js (\d+\.\d+) or newer/.exec(read('README.md'))?.[1];

  it('is the one package.json asks for', () => {
    expect(oldest).toBeDefined();
    // Compared as text: "20.19" in README needs exactly ">=20.19", and ">=20.19.0" would fail
    // although it means the same.
    expect(JSON.parse(read('package.json')).engines.node).toBe(`>=${oldest}`);
  });

  it('runs every package the lock installs', () => {
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: { node?: string } | string[] }> };
    // Refusals are gathered as messages and compared with an empty list, so a failure names each
    // package and its range at once.
    const refusing = Object.entries(lock.packages)
      .flatMap(([path, entry]) => {
        // `engines` written as an array gives no `node` range to look up, so such an entry is
        // passed over like one without `engines`.
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return range === undefined || accepts(range, version(oldest!)) ? [] : [`${path || 'the app'} wants Node ${range}`];
      });
    expect(refusing).toEqual([]);
  });
});
