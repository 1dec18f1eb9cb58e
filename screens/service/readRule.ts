// Which messages have been read: the device's record of opened message ids.
import { unreadCount, type ReadRecord } from '@/store/modules/messageModule';

export interface Message {
  id: string | number;
  title?: string;
  create_time?: string;
  content?: string;
}

/** True when the record marks the message read. */
export function isRead(record: ReadRecord | null | undefined, id: unknown): boolean {
  return !!record && Object.prototype.hasOwnProperty.call(record, String(id)) && !!record[String(id)];
}

/**
 * Opening message `id` with the stored record (absent counts as empty): null when it was read
 * already (nothing to save), else the record with its entry added and the new unread count,
 * counted over the list shown.
 */
export function markRead(
  list: readonly Message[],
  stored: ReadRecord | null | undefined,
  id: string | number,
): { record: ReadRecord; unread: number } | null {
  const record: ReadRecord =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...stored } : {};
  if (isRead(record, id)) return null;
  record[String(id)] = id;
  return { record, unread: unreadCount(list, record) };
}
