// What the output-profile panel reports and how a layout takes it: the document's managed CMYK profiles
// and the one its print production selects. The panel reports; the host applies.
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { targetOutputCondition } from '../../model/printProduction';
import { recordManagedOutputProfile } from '../output/softProof';
import type { ManagedIccProfile } from '../color/iccProfiles';

export interface OutputProfileChange {
  profiles: ManagedIccProfile[];
  selectedProfileAssetId?: string;
  outputConditionId?: string;
}

/** The list with the profile put in place of one with its id, else appended. */
export function upsertProfileById(profiles: readonly ManagedIccProfile[], profile: ManagedIccProfile): ManagedIccProfile[] {
  return profiles.some((entry) => entry.id === profile.id) ? profiles.map((entry) => (entry.id === profile.id ? profile : entry)) : [...profiles, profile];
}

/** The layout with the reported profiles and selection; a selection names the output condition its profile prints. */
export function applyOutputProfileChange(document: PaperLayout, change: OutputProfileChange): PaperLayout {
  const listed: PaperLayout = { ...document, managedIccProfiles: change.profiles };
  const selected = change.profiles.find((profile) => profile.id === change.selectedProfileAssetId);
  if (selected) {
    const recorded = recordManagedOutputProfile(listed, selected);
    // A profile prints one condition: when the intent the layout keeps names another, the layout is set to a
    // custom intent of the profile's condition, so that preflight and the PDF/X output find the profile.
    const condition = (change.outputConditionId ?? selected.outputConditionId).trim();
    const printProduction = condition !== '' && condition !== (targetOutputCondition(recorded.printProduction) ?? '')
      ? { ...recorded.printProduction, outputIntentProfileId: 'custom' as const, customOutputIntentName: condition }
      : recorded.printProduction;
    // Recording appends the profile; the list keeps the order the panel reported.
    return { ...recorded, managedIccProfiles: listed.managedIccProfiles, printProduction };
  }
  const { outputIntentProfileAssetId: _dropped, ...production } = document.printProduction;
  return { ...listed, printProduction: production };
}
