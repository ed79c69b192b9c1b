// What one document tab shows: its title, the unsaved mark, the page badge, the tooltip and the close label.
import type { TranslationValue } from '../../../lib/base/strings';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';

interface Texts { t(key: string): string; tf(key: string, values: Readonly<Record<string, TranslationValue>>): string }

export interface PaperTabFacts { title: string; dirty: boolean; pageCount: number; pageBadge: string; tooltip: string; closeLabel: string }

export function paperTabFacts(document: PaperLayout, dirty: boolean, { t, tf }: Texts): PaperTabFacts {
  // The title is kept as stored, so it is checked before it is shown.
  const title = typeof document.title === 'string' && document.title !== '' ? document.title : 'Untitled Paper Layout';
  const pageCount = document.pages.length;
  return {
    title, dirty, pageCount,
    pageBadge: tf('paper.tabs.pageBadge', { count: pageCount }),
    tooltip: tf('paper.tabs.tooltip', {
      dirty: dirty ? t('paper.tabs.dirtyPrefix') : '', title, count: pageCount, pageUnit: t(pageCount === 1 ? 'paper.tabs.page.one' : 'paper.tabs.page.many'),
    }),
    closeLabel: tf('paper.tabs.close', { title }),
  };
}
