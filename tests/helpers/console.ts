// Console arguments as the text a reader of the log would see: errors with their message, stack and
// fields, records to any depth, so a test that looks for a secret cannot miss one inside an object.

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
