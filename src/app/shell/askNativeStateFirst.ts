// Imported by the window's main script right after the script's start mark, so the host's state is asked
// for before the rest of the page's modules run (see `earlyNativeState.ts`).
import { askNativeStateEarly } from './project/earlyNativeState';

askNativeStateEarly();
