// Build settings. Defaults make a web build talk to its own origin; a build for a real back end sets
// them through Vite's environment (VITE_API_BASE, VITE_SOCKET_URL, VITE_UPLOAD_HOST, VITE_MAP_HOST,
// VITE_MAP_KEY, VITE_SERVICE_PHONE, VITE_RECORD_NUMBER, VITE_COMPANY_NAME).

const env = import.meta.env;

function sameOriginSocket(path: string): string {
  const loc = typeof window !== 'undefined' ? window.location : undefined;
  if (!loc || !loc.host) return `ws://localhost${path}`;
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}${path}`;
}

function sameOrigin(path: string): string {
  const loc = typeof window !== 'undefined' ? window.location : undefined;
  return loc && loc.origin && loc.origin !== 'null' ? `${loc.origin}${path}` : path;
}

export const settings = {
  /** Every catalogue path is posted under this base. */
  apiBase: (env.VITE_API_BASE as string | undefined) || '/admin',
  /** The socket address, without query. */
  socketUrl: (env.VITE_SOCKET_URL as string | undefined) || sameOriginSocket('/ws'),
  /** The object store's upload host; a file's address is this host, "/" and its key. */
  uploadHost: (env.VITE_UPLOAD_HOST as string | undefined) || sameOrigin('/oss'),
  /** The map provider's host for the district query; empty means this origin. */
  mapHost: (env.VITE_MAP_HOST as string | undefined) ?? '',
  mapKey: (env.VITE_MAP_KEY as string | undefined) || 'demo-map-key',
  /** Customer-service telephone number. */
  servicePhone: (env.VITE_SERVICE_PHONE as string | undefined) || '400-800-8888',
  /** The website registration record number, shown in the mine tab's footer. */
  recordNumber: (env.VITE_RECORD_NUMBER as string | undefined) || 'ICP备00000000号-1',
  /** The operating company, shown in the mine tab's footer. */
  companyName: (env.VITE_COMPANY_NAME as string | undefined) || '悦邻帮网络科技有限公司',
};
