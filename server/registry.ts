// Collects the API handlers of every file in handlers/, so a new file needs no list to be edited.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BodySchema, BodySchemas } from './schema.ts';
import type { ApiHandler, ApiHandlerFn } from './types.ts';

/**
 * What a handler export becomes once checked: a bare function and a { public: true, handle }
 * record both end in this one shape. The file name is kept so that a later duplicate path can name
 * both files.
 */
export interface RegisteredHandler {
  handle: ApiHandlerFn;
  public: boolean;
  file: string;
  /** What the body must be; the dispatcher checks it before the handler runs. */
  schema: BodySchema;
}

/**
 * Resolved against this module's own URL, so the working directory the server starts in does not
 * matter.
 */
const defaultDir = fileURLToPath(new URL('./handlers/', import.meta.url));

/**
 * A declaration file such as "orders.d.ts" also ends in ".ts" and passes the first pattern, so it
 * needs its own exclusion. Test files are left out because loading them would run their suites.
 */
function isHandlerFile(name: string): boolean {
  return /\.(ts|mts|js|mjs)$/.test(name) && !/\.(test|spec)\.[mc]?[jt]s$/.test(name) && !name.endsWith('.d.ts');
}

function normalise(path: string, value: ApiHandler, file: string, schema: BodySchema | undefined): RegisteredHandler {
  if (!path.startsWith('/')) throw new Error(`${file}: handler path "${path}" must begin with "/"`);
  // A handler without a schema would see bodies nobody checked.
  if (!schema || typeof schema.safeParse !== 'function') throw new Error(`${file}: handler for "${path}" has no body schema`);
  // A bare function is registered as not public; only the record form with `public` exactly true
  // opens a path. { public: false, handle } falls through to the error.
  if (typeof value === 'function') return { handle: value, public: false, file, schema };
  if (value && typeof value === 'object' && value.public === true && typeof value.handle === 'function') {
    return { handle: value.handle, public: true, file, schema };
  }
  throw new Error(`${file}: handler for "${path}" is neither a function nor { public: true, handle }`);
}

export async function loadHandlers(dir: string = defaultDir): Promise<Map<string, RegisteredHandler>> {
  const registry = new Map<string, RegisteredHandler>();
  // Sorting fixes the load order, so a duplicate path is reported the same way whatever order the
  // directory is read in.
  const files = readdirSync(dir).filter(isHandlerFile).sort();
  for (const file of files) {
    // import() takes a file URL on every platform, while a bare Windows path such as "C:\..."
    // would be read as a URL scheme.
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown; schemas?: unknown };
    const handlers = mod.default;
    if (!handlers || typeof handlers !== 'object') {
      throw new Error(`${file}: the default export must be a record of server path → handler`);
    }
    // A Map copy, so the deletes below leave the module's own export alone. With no `schemas`
    // export it is empty, and the file's first handler is refused in normalise.
    const schemas = new Map(Object.entries((mod.schemas ?? {}) as BodySchemas));
    for (const [path, value] of Object.entries(handlers as Record<string, ApiHandler>)) {
      const earlier = registry.get(path);
      if (earlier) throw new Error(`handler path "${path}" is defined in both ${earlier.file} and ${file}`);
      registry.set(path, normalise(path, value, file, schemas.get(path)));
      schemas.delete(path);
    }
    // Each handler has removed its own schema by now. With schemas for "/a" and "/b" but a handler
    // only for "/a", "/b" is left and loading fails, which catches a mistyped path.
    if (schemas.size) throw new Error(`${file}: schemas for paths without a handler: ${[...schemas.keys()].join(', ')}`);
  }
  return registry;
}
