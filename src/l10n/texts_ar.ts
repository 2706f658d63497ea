import type { BuiltInTexts } from './built_in.ts';
import { textsEn } from './texts_en.ts';

// TEMPORARY: stands in until the translated table replaces this file.
export const textsAr: BuiltInTexts = textsEn;
