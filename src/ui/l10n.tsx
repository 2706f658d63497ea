import { createContext, type ReactNode, useContext } from 'react';
import type { AppLocalizations as Catalogue } from '../l10n/catalogue.gen.ts';

export type AppLocalizations = Catalogue;

const StringsContext = createContext<Catalogue | null>(null);

/** Gives the screens below it the catalogue in force: downloaded texts over the built-in ones. */
export function StringsProvider(props: { strings: Catalogue; children: ReactNode }): ReactNode {
  return <StringsContext.Provider value={props.strings}>{props.children}</StringsContext.Provider>;
}

/** The catalogue in force for the calling view. */
export function useStrings(): Catalogue {
  const strings = useContext(StringsContext);
  if (strings === null) throw new Error('useStrings: no StringsProvider above this view');
  return strings;
}

/** The catalogue of a view, under the name the screens know it by. */
export const AppLocalizations = { of: useStrings } as const;
