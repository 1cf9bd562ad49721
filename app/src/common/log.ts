// The app's one diagnostic channel. Lines go to the console in development and tests;
// production builds keep them quiet unless VITE_VERBOSE_LOG is set. Tests can attach a sink
// to see exactly what was logged.
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleOn = defaultConsoleOn();

function defaultConsoleOn(): boolean {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  if (!env) return true; // plain Node (tools, benchmarks)
  return !env.PROD || env.VITE_VERBOSE_LOG === 'true';
}

function format(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return String(part);
  try {
    return typeof part === 'object' ? JSON.stringify(part) : String(part);
  } catch {
    return String(part);
  }
}

export function log(...parts: unknown[]): void {
  const line = parts.map(format).join(' ');
  for (const sink of sinks) sink(line);
  if (consoleOn) console.log(line);
}

/** Registers a sink; returns the function that removes it again. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects every line logged from now on (for tests). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogSink((l) => lines.push(l));
  return { lines, stop };
}

export function setConsoleLogging(on: boolean): void {
  consoleOn = on;
}
