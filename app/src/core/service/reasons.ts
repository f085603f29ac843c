// HTTP/2 carries no reason phrase and some HTTP/1.1 servers send an empty one;
// the reason text then falls back to the standard phrase of the status code.
const PHRASES: Readonly<Record<number, string>> = {
  200: 'OK', 201: 'Created', 202: 'Accepted', 204: 'No Content',
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found',
  405: 'Method Not Allowed', 408: 'Request Timeout', 409: 'Conflict', 410: 'Gone',
  413: 'Payload Too Large', 415: 'Unsupported Media Type', 422: 'Unprocessable Entity',
  429: 'Too Many Requests', 500: 'Internal Server Error', 501: 'Not Implemented',
  502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

/** The reason text of a reply: its status line's phrase, else the standard one, else empty. */
export function reasonOf(status: number, statusText: string): string {
  return statusText || PHRASES[status] || '';
}
