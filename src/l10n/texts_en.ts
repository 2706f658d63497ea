import type { BuiltInTexts } from './built_in.ts';
import { englishTable } from './english.ts';

// The English texts are the templates themselves; the table's unshown keys are never asked for.
export const textsEn: BuiltInTexts = englishTable;
