import helmet, { type HelmetOptions } from 'helmet';

/**
 * What an answer of the API carries (OWASP's REST list): never kept by a cache on the way (it holds one user's
 * data), never read as anything but its type, only over HTTPS once seen there, and neither a document that
 * loads anything nor one another page may frame. The page's own set (helmet's) is about ten times larger, and
 * every phone pays for it on every answer. The type is the reply's own.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

/**
 * helmet's headers depend on its options alone: run its middleware once against a recording
 * response and keep what it set.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let done = false;
  helmet(options)({} as never, recorder as never, () => {
    done = true;
  });
  if (!done) throw new Error('helmet did not finish at once');
  return headers;
}
