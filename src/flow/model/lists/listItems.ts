// The items of lists, loops and expanders.
export type { ListItem } from './itemTypes';
export { isListItemHandle, listItemHandle, listItemSlot } from '../ports/nodePorts';
export { buildListItemFromNode, collectExpanderItems, collectListItems, expandLoopItems, resolveExpanderValue } from '../values/graphReading';
export { listKind, listSlotEdges, loopCount, looseStoryValue, nextListSlotIndex, storyStateKey, validListItems } from './storedItems';
