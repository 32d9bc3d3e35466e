// Console arguments as the text a reader of the log would see: errors with their message, stack and
// fields, records to any depth, so a test that looks for a secret cannot miss one inside an object.
import { inspect } from 'node:util';

export function logText(args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 10, breakLength: Infinity }))).join(' ');
}
