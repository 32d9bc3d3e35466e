// Rich text from the server or from a page query is shown only once DOMPurify has cleaned it. The
// library is loaded with the first rich text, so it never weighs on the start-up chunk.

import { cleanStyle } from './richStyle';

export type Sanitizer = (html: string) => string;

// Elements that could run code, restyle the whole app or post data; event attributes and scripts
// are DOMPurify's own defaults.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'link', 'meta', 'base'];

// Links and pictures: http(s) or a path without a scheme; DOMPurify still admits data: pictures.
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let loading: Promise<Sanitizer> | null = null;

async function create(): Promise<Sanitizer> {
  const { default: createDOMPurify } = await import('dompurify');
  // An instance of our own, so the link hook below touches nobody else's.
  const purify = createDOMPurify(window);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    // Styles keep the text's looks only; one with nothing left goes altogether.
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    // A link leaves the app in a new window rather than replacing it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html: string) => purify.sanitize(html, { FORBID_TAGS, ALLOWED_URI_REGEXP, ADD_ATTR: ['target'] });
}

/** The sanitiser, loaded once. */
export function loadSanitizer(): Promise<Sanitizer> {
  if (!loading) {
    loading = create();
    // A failed load (a lost connection) may be tried again by the next rich text.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
