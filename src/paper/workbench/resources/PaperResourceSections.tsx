// The resource pieces of the Paper inspector: the custom fonts of the layout and its managed CMYK output
// profiles (shown in the print production block), each change applied to the active layout as one edit.
import { useStore } from 'zustand';
import { describeOutputIntent, normalizePrintProduction, targetOutputCondition } from '../../model/printProduction';
import { commitPaperEdit, paperStore } from '../../services/paperStore';
import { applyOutputProfileChange, type OutputProfileChange } from '../../services/resources/outputProfileChange';
import { PaperFontImportPanel } from './PaperFontImportPanel';
import { PaperIccProfilePanel } from './PaperIccProfilePanel';
import './paperResources.css';

export function applyOutputProfileChangeToActiveLayout(change: OutputProfileChange): void {
  commitPaperEdit({ document: applyOutputProfileChange(paperStore.getState().document, change) });
}

/**
 * The layout's output-profile panel, bound to the active layout. A profile imported there is recorded for
 * the condition the layout prints to: the named press intent's, or the name given to a custom intent.
 */
export function ActiveLayoutIccProfilePanel({ offerBundled = true }: { offerBundled?: boolean }) {
  const document = useStore(paperStore, (state) => state.document);
  const production = normalizePrintProduction(document.printProduction);
  const intent = describeOutputIntent(document);
  return (
    <PaperIccProfilePanel
      profiles={(document.managedIccProfiles ?? [])}
      selectedProfileAssetId={production.outputIntentProfileAssetId}
      outputConditionId={targetOutputCondition(production) ?? ''}
      {...(intent.outputIntentRegistryName ? { registryName: intent.outputIntentRegistryName } : {})}
      offerBundled={offerBundled}
      onChange={applyOutputProfileChangeToActiveLayout}
    />
  );
}

/** The layout's custom fonts; the output-profile panel stands in the inspector's print production block. */
export function PaperResourceSections() {
  return (
    <div className="tr-paper-resource-sections">
      <PaperFontImportPanel />
    </div>
  );
}
