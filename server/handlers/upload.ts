// Signed upload forms for the object store.
import { createPolicy } from '../oss.ts';
import type { ApiHandlers } from '../types.ts';
import { LEN, body, str, type BodySchemas } from '../schema.ts';

/**
 * The second argument is fixed here; the request supplies only the name, which the schema below
 * declares as a string limited to LEN.url.
 */
const handlers: ApiHandlers = {
  '/Uploadaliyunoss/AliossPolicy': ({ body }) => ({ code: 200, msg: '获取成功', data: createPolicy(body.name, '/oss') }),
};

export default handlers;

export const schemas: BodySchemas = {
  '/Uploadaliyunoss/AliossPolicy': body({ name: str(LEN.url) }),
};
