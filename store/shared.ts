/** Texts and small helpers that more than one slice uses. */
import type { ServiceResult } from '@/api/client';

export const QUEUED_MESSAGE = 'Queued offline — sync when back online.';
export const NETWORK_MESSAGE = 'Network error. Try again.';

export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed ? trimmed : null;
}

/** The location id a store id names: its leading decimal digits; none when it has none. */
export function readLocationId(storeId: string | null | undefined): number | null {
  const id = storeId ? Number.parseInt(storeId, 10) : Number.NaN;
  return Number.isNaN(id) ? null : id;
}

/**
 * The records of a list answer, mapped. A refusal, or an answer that is not a list, gives none;
 * a 401 gives undefined, so the list shown stays until the session's end clears it.
 */
export function listFrom<R, T>(result: ServiceResult<R[]>, map: (row: R) => T): T[] | undefined {
  if (result.success && Array.isArray(result.data)) return result.data.map(map);
  return result.unauthorised ? undefined : [];
}

/** A message without its closing stop, to sit inside a longer sentence. */
export function withoutStop(message: string): string {
  return message.replace(/[.!]+$/, '');
}

/** A text as one line of the waiting-to-sync list: its runs of white space as one space. */
export function oneLine(text: string, max = 120): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1).trimEnd()}…` : line;
}

/** A task status as a person reads it. */
export function statusName(status: string): string {
  const names: Record<string, string> = {
    TODO: 'To do',
    IN_PROGRESS: 'In progress',
    DONE: 'Done',
  };
  return names[status] ?? status;
}
