/*
 * Checks that the installed packages accept the oldest supported Node, using a small reader of npm
 * version ranges. A range is split into alternatives and each of those into comparators; a
 * comparator's version is parsed, widened to a half-open interval and compared with the Node
 * version. The table of cases tests that reader first, then the lock file's engines entries go
 * through it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The oldest Node the README promises. */
const OLDEST_NODE = '20.19.0';
/** Tools that exist for Node 22 only; the README says how to run them (`npx -y -p node@22 …`). */
const NODE_22_TOOLS = ['node_modules/@capacitor/cli', 'node_modules/tar'];

type Version = [number, number, number];

/**
 * Missing or wildcard parts become -1, so "20.19" gives [20, 19, -1]. The pattern has no end
 * anchor: text after the third part is ignored.
 */
function parse(text: string): Version | null {
  const m = /^v?(\d+|x|\*)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?/.exec(text.trim());
  if (!m) return null;
  return [m[1], m[2], m[3]].map((p) => (p === undefined || p === 'x' || p === '*' ? -1 : Number(p))) as Version;
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** The version with its wildcard parts at 0, and the first version past a partial one ("20" → 21.0.0). */
function bounds(v: Version): [Version, Version] {
  const low = v.map((p) => Math.max(p, 0)) as Version;
  const cut = v.indexOf(-1);
  if (cut < 0) return [low, [v[0], v[1], v[2] + 1]];
  if (cut === 0) return [low, [Infinity, 0, 0]];
  const high = low.slice() as Version;
  // For "20.19" the cut is 2, so the minor goes up and the rest is zeroed: low 20.19.0, high
  // 20.20.0, itself excluded.
  high[cut - 1]++;
  for (let i = cut; i < 3; i++) high[i] = 0;
  return [low, high];
}

/** Whether `version` meets one comparator of an npm range ("^20.19", ">=22", "18", "*"). */
function meets(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(comparator)!;
  const target = parse(m[2] || '*');
  // A comparator that cannot be read counts as unmet, which rules out its whole alternative.
  if (!target) return false;
  const [low, high] = bounds(target);
  switch (m[1]) {
    case '>=':
      return compare(version, low) >= 0;
    case '>':
      // ">20" starts at 21.0.0, not at 20.0.1, because the bare major covers all of 20.
      return compare(version, high) >= 0;
    case '<':
      return compare(version, low) < 0;
    case '<=':
      return compare(version, high) < 0;
    case '^':
      return compare(version, low) >= 0 && version[0] === low[0];
    case '~':
      return compare(version, low) >= 0 && version[0] === low[0] && version[1] === low[1];
    default:
      return compare(version, low) >= 0 && compare(version, high) < 0;
  }
}

function supports(range: string, version: string): boolean {
  const v = parse(version)!;
  return range.split('||').some((part) => {
    // Joins an operator to its version first; otherwise ">= 10.x" would split into two
    // comparators.
    const comparators = part.trim().replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1').split(/\s+/).filter(Boolean);
    // Comparators in one part must all hold, while one part is enough for the range; an empty part
    // admits any version.
    return comparators.length === 0 || comparators.every((c) => meets(v, c));
  });
}

describe('dependency engines', () => {
  it.each<[string, string, boolean]>([
    ['>=20.19.0 || >=22.13.0 || >=24', '20.19.0', true],
    ['>=22.13.0 || >=24', '20.19.0', false],
    ['^22.22.2 || ^24.15.0 || >=26.0.0', '20.19.0', false],
    ['^14.17.0 || ^16.13.0 || >=18.0.0', '20.19.0', true],
    ['18 || 20 || >=22', '20.19.0', true],
    ['>=16 || 14 >=14.17', '20.19.0', true],
    ['>= 10.x', '20.19.0', true],
    ['^20.19', '21.0.0', false],
    ['*', '20.19.0', true],
  ])('%s admits Node %s: %s', (range, version, expected) => {
    expect(supports(range, version)).toBe(expected);
  });

  it(`every installed package runs on Node ${OLDEST_NODE}, but the Node 22 tools the README names`, () => {
    const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } }>;
    };
    const newer = Object.entries(lock.packages)
      .filter(([path, info]) => path !== '' && info.engines?.node && !supports(info.engines.node, OLDEST_NODE))
      .map(([path]) => path);
    // Exact equality fails both when another package needs a newer Node and when a listed tool no
    // longer does.
    expect(newer.sort()).toEqual(NODE_22_TOOLS);
  });
});
