/**
 * Sets a member as an own data field. Member names come from outside text (CSV headers, XML element
 * names, YAML keys); "__proto__" must stay a member and never become the record's prototype.
 */
export function setOwnMember(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
