import { readdirSync, readFileSync } from 'node:fs';

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Each live process's parent, from /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    // The command name sits in parentheses and may hold spaces: the fields follow the last one.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (rest.length > 1) map.set(Number(name), Number(rest[1]));
  }
  return map;
}

/** The browser started with `marker` among its arguments. */
function browserPid(marker: string): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = read(`/proc/${name}/cmdline`).split('\0');
    if (args.includes(marker) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(name);
    }
  }
  return null;
}

/**
 * The proportional set size, in bytes, of the largest renderer process of the browser
 * started with `marker`: with one tab open at a time that is the tab's own page, decoded
 * pictures, video buffers and script heap together (an idle spare renderer is far smaller).
 */
export function pageMemory(marker: string): number {
  const root = browserPid(marker);
  if (root === null) return NaN;
  const parentOf = parents();
  const inTree = (pid: number) => {
    for (let at = pid, hops = 0; at > 1 && hops < 16; at = parentOf.get(at) ?? 0, hops += 1) {
      if (at === root) return true;
    }
    return false;
  };
  let largest = 0;
  for (const [pid] of parentOf) {
    if (!inTree(pid)) continue;
    if (!read(`/proc/${pid}/cmdline`).includes('--type=renderer')) continue;
    const pss = /^Pss:\s+(\d+) kB/m.exec(read(`/proc/${pid}/smaps_rollup`));
    if (pss) largest = Math.max(largest, Number(pss[1]) * 1024);
  }
  return largest;
}
