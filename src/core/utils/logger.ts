import { maskSensitive } from './mask';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogSink {
  (level: LogLevel, text: string): void;
}

const WIDTH = 120;

function render(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  // A body logged as JSON text is masked like an object.
  if (typeof value === 'string') return maskSensitive(value) as string;
  try {
    return JSON.stringify(maskSensitive(value));
  } catch {
    return String(value);
  }
}

/** A framed block at most 120 characters wide. */
function frame(level: LogLevel, parts: unknown[]): string {
  const body = parts.map(render).join(' ');
  const lines: string[] = [];
  for (const raw of body.split('\n')) {
    for (let i = 0; i < Math.max(raw.length, 1); i += WIDTH - 4) lines.push(raw.slice(i, i + WIDTH - 4));
  }
  const top = `┌─ ${level.toUpperCase()} `.padEnd(WIDTH, '─');
  return [top, ...lines.map((l) => `│ ${l}`), '└'.padEnd(WIDTH, '─')].join('\n');
}

const consoleSink: LogSink = (level, text) => {
  const fn = level === 'error' ? console.error : level === 'warning' ? console.warn : level === 'info' ? console.info : console.debug;
  fn(text);
};

/**
 * The one logger. Entries pass only in development builds; a release build writes nothing.
 * Objects, and strings that hold JSON, are masked before they are written; other text is written
 * as given, so callers that log a body inside a sentence pass the body as its own part.
 */
export class AppLogger {
  enabled: boolean;
  sink: LogSink;

  constructor(enabled: boolean, sink: LogSink = consoleSink) {
    this.enabled = enabled;
    this.sink = sink;
  }

  debug(...parts: unknown[]): void {
    this.write('debug', parts);
  }
  info(...parts: unknown[]): void {
    this.write('info', parts);
  }
  warning(...parts: unknown[]): void {
    this.write('warning', parts);
  }
  error(...parts: unknown[]): void {
    this.write('error', parts);
  }

  private write(level: LogLevel, parts: unknown[]): void {
    if (!this.enabled) return;
    this.sink(level, frame(level, parts));
  }
}

export const appLogger = new AppLogger(import.meta.env.DEV);
