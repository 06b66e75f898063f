/**
 * Stored records as thin, lenient views over the JSON objects the server sends and takes back, one file
 * per family of records.
 */
export { JsonRow, deepCopy, type Json, type JsonObject } from './row';
export * from './bills';
export * from './stock';
export * from './purchases';
export * from './settings';
export * from './shop';
export * from './parties';
export * from './money';
export * from './staff';
