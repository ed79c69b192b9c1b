// The words and input rules of the two LAN banners, apart from their components.
import type { EditBatonAccess } from '../../lib/services/lanHost/editBatonLock';

/** What the pairing code field keeps of what was typed: digits only, at most six. */
export const pairingCodeInput = (typed: string): string => typed.replace(/[^0-9]/g, '').slice(0, 6);

/** Who edits, as the linked banner says it; none when no baton is in force. */
export function phoneLinkPresence(access: EditBatonAccess): string | undefined {
  if (access.unmanaged) return undefined;
  if (access.isHeldByThisDevice) return 'editing here';
  if (access.holderLabel) return `${access.holderLabel} is editing`;
  return 'available to edit';
}
