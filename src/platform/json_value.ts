/**
 * A value as JSON can hold it: what the store keeps and the platform's persistence writes. It
 * lives in a leaf of its own so that neither side imports the other for it.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
