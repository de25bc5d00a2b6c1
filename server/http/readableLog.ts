/**
 * The log as a person at a terminal reads it: one short line per entry, the time of day, the
 * level, and for a request its method, address, status and time. The JSON lines pino writes
 * stay as they are for a pipe or a file, where a machine reads them.
 */

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogEntry {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string; remoteAddress?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

function timeOfDay(ms: number | undefined): string {
  const at = new Date(ms ?? Date.now());
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

/** One JSON log line as a readable one; a line that is not JSON passes as it is. */
export function readableLine(line: string): string {
  let entry: LogEntry;
  try {
    entry = JSON.parse(line) as LogEntry;
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`;
  }
  const level = (LEVEL_NAMES[entry.level ?? 30] ?? String(entry.level)).padEnd(5);
  const parts = [timeOfDay(entry.time), level];
  if (entry.req && entry.res) {
    parts.push(
      `${entry.req.method ?? '?'} ${entry.req.url ?? '?'} ${entry.res.statusCode ?? '?'}`,
      `${entry.responseTime ?? '?'} ms`,
      entry.req.remoteAddress ?? '',
    );
    if (entry.msg && entry.msg !== 'request completed') parts.push(`(${entry.msg})`);
  } else {
    parts.push(entry.msg ?? '');
  }
  const text = parts.filter((part) => part !== '').join(' ');
  return entry.err?.message ? `${text}: ${entry.err.message}\n` : `${text}\n`;
}

/** A destination for the logger that writes readable lines to `out` (a terminal). */
export function readableStream(out: { write(text: string): unknown }): {
  write(line: string): void;
} {
  return { write: (line) => void out.write(readableLine(line)) };
}
