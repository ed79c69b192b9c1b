// The members a sealed (read-only) layer canvas carries in place of the platform's own: its drawing entry
// points and its fixed width and height. They are the sealed state, not fields a caller attached, so the
// metadata rules of a snapshot's canvases pass over them. The window's canvas code records them here.

const sealedMembers = new WeakMap<object, ReadonlySet<PropertyKey>>();
const platformMembers = new WeakMap<object, ReadonlySet<PropertyKey>>();

/** Fields a canvas implementation keeps on the canvas object itself (its own state, not a caller's metadata). */
export function recordPlatformMembers(resource: object, members: readonly PropertyKey[]): void {
  platformMembers.set(resource, new Set(members));
}

export function recordSealedMembers(resource: object, members: readonly PropertyKey[]): void {
  sealedMembers.set(resource, new Set(members));
}

export function forgetSealedMembers(resource: object): void {
  sealedMembers.delete(resource);
}

/** Whether the field is part of the resource's sealed state rather than metadata a caller attached. */
export function isSealedMember(resource: object, name: PropertyKey): boolean {
  return sealedMembers.get(resource)?.has(name) === true || platformMembers.get(resource)?.has(name) === true;
}
