import { BLOOD_GROUPS, FILTER_KINDS } from '../../../protocol/operations';

/** The parameter of the request list and of the filter screen; no record at all means no filter. */
export interface RequestFilter {
  BloodGroup?: string;
  Type?: string;
}

const isOneOf = (list: readonly string[], value: unknown): value is string =>
  typeof value === 'string' && list.includes(value);

/**
 * Reads a navigation parameter as a filter. A field counts only when it holds a
 * value the filter screen offers; anything else reads as not set.
 */
export function readFilter(id: unknown): RequestFilter | undefined {
  if (id === undefined || id === null) return undefined;
  const source = (typeof id === 'object' ? id : {}) as Record<string, unknown>;
  const filter: RequestFilter = {};
  if (isOneOf(BLOOD_GROUPS, source.BloodGroup)) filter.BloodGroup = source.BloodGroup;
  if (isOneOf(FILTER_KINDS, source.Type)) filter.Type = source.Type;
  return filter;
}
