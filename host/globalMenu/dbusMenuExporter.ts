// The exported dbusmenu object (interface "com.canonical.dbusmenu", version 3). It keeps no menu of its own:
// every request builds the model anew through `getModel`, so an answer always reflects the current locale,
// shortcuts and workspace.

import dbus from 'dbus-next';
import type { MenuModel, MenuNode } from './dbusMenuModel';

const { Interface, ACCESS_READ } = dbus.interface;
const { Variant } = dbus;

export const DBUS_MENU_INTERFACE = 'com.canonical.dbusmenu';

type Properties = Record<string, InstanceType<typeof Variant>>;
/** One node's layout on the bus: id, properties and its children, each a variant of the same shape. */
type Layout = [number, Properties, Array<InstanceType<typeof Variant>>];

export interface DbusMenuCallbacks {
  getModel?: () => MenuModel;
  onCommand?: (command: string) => void;
  onAboutToShow?: (id: number) => void;
}

const emptyModel = (): MenuModel => ({ revision: 1, rootId: 0, nodes: new Map() });

/** The property dictionary of one node; a non-empty `names` keeps only the named properties it has. */
export function propertiesFor(node: MenuNode, names: readonly string[] = []): Properties {
  const all: Properties = {};
  if (node.type === 'separator') all.type = new Variant('s', 'separator');
  else all.label = new Variant('s', node.label ?? '');
  all.enabled = new Variant('b', node.enabled !== false);
  all.visible = new Variant('b', node.visible !== false);
  if (node.childrenDisplay === 'submenu') all['children-display'] = new Variant('s', 'submenu');
  if (node.shortcut && node.shortcut.length > 0) all.shortcut = new Variant('aas', node.shortcut);
  if (names.length === 0) return all;
  const picked: Properties = {};
  for (const name of names) if (Object.hasOwn(all, name)) picked[name] = all[name] as InstanceType<typeof Variant>;
  return picked;
}

function layoutOf(model: MenuModel, node: MenuNode, depth: number, names: readonly string[]): Layout {
  const children = depth !== 0 && node.children.length > 0
    ? node.children.flatMap((id) => {
      const child = model.nodes.get(id);
      return child ? [new Variant('(ia{sv}av)', layoutOf(model, child, depth < 0 ? -1 : depth - 1, names))] : [];
    })
    : [];
  return [node.id, propertiesFor(node, names), children];
}

const u32 = (value: number) => value >>> 0;

/** The most events of one `EventGroup` call that are handled. */
export const MAX_EVENT_GROUP = 64;

export class TarrowinDbusMenu extends Interface {
  private readonly callbacks: DbusMenuCallbacks;

  constructor(callbacks: DbusMenuCallbacks = {}) {
    super(DBUS_MENU_INTERFACE);
    this.callbacks = callbacks;
  }

  private model(): MenuModel {
    return this.callbacks.getModel?.() ?? emptyModel();
  }

  get Version(): number {
    return 3;
  }

  get TextDirection(): string {
    return 'ltr';
  }

  get Status(): string {
    return 'normal';
  }

  get IconThemePath(): string[] {
    return [];
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, Layout] {
    const model = this.model();
    const start = model.nodes.get(parentId) ?? model.nodes.get(model.rootId);
    const layout: Layout = start ? layoutOf(model, start, recursionDepth < 0 ? -1 : recursionDepth, propertyNames ?? []) : [0, {}, []];
    return [u32(model.revision), layout];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Properties]> {
    const model = this.model();
    return ids.flatMap((id) => {
      const node = model.nodes.get(id);
      return node ? [[id, propertiesFor(node, propertyNames ?? [])] as [number, Properties]] : [];
    });
  }

  GetProperty(id: number, name: string): InstanceType<typeof Variant> {
    const node = this.model().nodes.get(id);
    const value = node ? propertiesFor(node, [name])[name] : undefined;
    return value ?? new Variant('s', '');
  }

  Event(id: number, eventId: string, _data: unknown, _timestamp: number): void {
    this.handleEvent(this.model(), id, eventId);
  }

  EventGroup(events: Array<[number, string, unknown, number]>): number[] {
    const missing: number[] = [];
    // A menu takes a handful of events at a time; a longer group is cut so that no caller can keep the host
    // busy, and the ids it leaves unhandled are answered as errors.
    for (const [id] of events.slice(MAX_EVENT_GROUP)) missing.push(id);
    for (const [id, eventId] of events.slice(0, MAX_EVENT_GROUP)) {
      // Every event sees the menu as it is then, as a single Event call would.
      const model = this.model();
      if (!model.nodes.has(id)) missing.push(id);
      this.handleEvent(model, id, eventId);
    }
    return missing;
  }

  AboutToShow(id: number): boolean {
    this.callbacks.onAboutToShow?.(id);
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    for (const id of ids) this.callbacks.onAboutToShow?.(id);
    return [[], []];
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [u32(revision), parent];
  }

  ItemsPropertiesUpdated(updated: unknown[], removed: unknown[]): [unknown[], unknown[]] {
    return [updated, removed];
  }

  ItemActivationRequested(id: number, timestamp: number): [number, number] {
    return [id, timestamp];
  }

  private handleEvent(model: MenuModel, id: number, eventId: string) {
    if (eventId !== 'clicked') return;
    const command = model.nodes.get(id)?.command;
    if (command) this.callbacks.onCommand?.(command);
  }
}

TarrowinDbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: ACCESS_READ },
    TextDirection: { signature: 's', access: ACCESS_READ },
    Status: { signature: 's', access: ACCESS_READ },
    IconThemePath: { signature: 'as', access: ACCESS_READ },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    ItemActivationRequested: { signature: 'iu' },
  },
});
