import type { Changes } from '../data/changes';
import type { JsonObject } from '../data/rows';

/** The rows a change set writes into one table (none when it leaves the table alone). */
export function rows(changes: Changes, table: string): JsonObject[] {
  return changes.upserts.get(table) ?? [];
}
