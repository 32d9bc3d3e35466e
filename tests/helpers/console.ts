// Console arguments as the text a reader of the log would see: errors with their message, stack and
// fields, records to any depth, so a test that looks for a secret cannot miss one inside an object; and
// a capture of the console output that a test causes.
import { onTestFinished, vi } from 'vitest';

function errorFields(e: Error): Record<string, unknown> {
  return { ...e, name: e.name, message: e.message, stack: e.stack };
}

function text(a: unknown): string {
  if (typeof a === 'string') return a;
  if (a instanceof Error) return JSON.stringify(errorFields(a));
  try {
    return JSON.stringify(a, (_key, value: unknown) => (value instanceof Error ? errorFields(value) : value)) ?? String(a);
  } catch {
    return String(a);
  }
}

export function logText(args: unknown[]): string {
  return args.map(text).join(' ');
}

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

const LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];

export interface ConsoleCapture {
  /** What was written at a level so far and not taken, as log text. */
  lines(level: ConsoleLevel): string[];
  /** Takes the lines of a level that contain the text (or match the pattern): the output a test expects. */
  take(level: ConsoleLevel, match?: string | RegExp): string[];
  /** Ends the capture (also done when the test finishes); what no test took goes to the console after all. */
  restore(): void;
}

/**
 * Holds back the console output of the running test, so a test can assert on the output it causes;
 * whatever it does not take is written out when the capture ends, where an unexpected warning stands out.
 */
export function captureConsole(): ConsoleCapture {
  const calls: { level: ConsoleLevel; args: unknown[]; text: string }[] = [];
  const originals = new Map(LEVELS.map((level) => [level, console[level].bind(console)] as const));
  const spies = LEVELS.map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void calls.push({ level, args, text: logText(args) })),
  );
  const hits = (level: ConsoleLevel, match?: string | RegExp) => (c: (typeof calls)[number]) =>
    c.level === level && (match === undefined || (typeof match === 'string' ? c.text.includes(match) : match.test(c.text)));
  let ended = false;
  const capture: ConsoleCapture = {
    lines: (level) => calls.filter((c) => c.level === level).map((c) => c.text),
    take(level, match) {
      const taken = calls.filter(hits(level, match));
      for (const c of taken) calls.splice(calls.indexOf(c), 1);
      return taken.map((c) => c.text);
    },
    restore() {
      if (ended) return;
      ended = true;
      for (const spy of spies) spy.mockRestore();
      for (const c of calls) originals.get(c.level)!(...c.args);
    },
  };
  onTestFinished(() => capture.restore());
  return capture;
}
