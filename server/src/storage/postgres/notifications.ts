import { openRequestItem } from '../columns.js';
import type { NewRequest } from '../records.js';
import type { RequestChange } from '../repository.js';

/** The channel on which every instance hears that the request list changed, and to which version. */
export const REQUESTS_CHANNEL = 'hemavoy_requests';

/** A notification's payload must stay under 8000 bytes: a longer item goes without its details. */
const DETAIL_BYTES = 7000;

/** The new item as the other instances add it to their lists, its identifier aside; null when too long to send. */
export function addedItem(r: NewRequest): string | null {
  const { RequestID: _, ...item } = openRequestItem(0, r);
  const json = JSON.stringify(item);
  return Buffer.byteLength(json) < DETAIL_BYTES ? json : null;
}

/**
 * What a notification on the requests channel says: "<version>", "<version> added <id> <item>"
 * or "<version> closed <id>"; undefined for the empty payload of a reconnection.
 */
export function readNotification(payload: string): { version: number; change?: RequestChange } | undefined {
  const match = /^(\d+)(?: (added|closed) (\d+)(?: (.*))?)?$/s.exec(payload);
  if (!match) return undefined;
  const [, version, kind, id, item] = match;
  const requestId = Number(id);
  if (kind === 'closed') return { version: Number(version), change: { kind: 'closed', requestId } };
  if (kind === 'added' && item) return { version: Number(version), change: { kind: 'added', item: { RequestID: requestId, ...JSON.parse(item) } } };
  return { version: Number(version) };
}

/** Each change to the list raises its version in the same statement, and announces it once committed. */
const BUMP = 'UPDATE request_list_version SET version = version + 1';

/** The shared insert, announced with its item (`@item`, from `addedItem`). */
export const announcedInsert = (insert: string) => `
  WITH added AS (${insert}), bumped AS (${BUMP} RETURNING version)
  SELECT id, version, pg_notify('${REQUESTS_CHANNEL}', version::text || coalesce(' added ' || id::text || ' ' || @item, ''))
  FROM added, bumped`;

/** The shared close, announced only when it closed the request. */
export const announcedClose = (close: string) => `
  WITH closed AS (${close} RETURNING id), bumped AS (${BUMP} WHERE EXISTS (SELECT 1 FROM closed) RETURNING version)
  SELECT version, pg_notify('${REQUESTS_CHANNEL}', version::text || ' closed ' || @requestId::text) FROM bumped`;

/** The version of the request list: it moves with every committed change, whichever instance made it. */
export const LIST_VERSION = 'SELECT version FROM request_list_version';
