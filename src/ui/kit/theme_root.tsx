import { createContext, type ReactNode, useContext } from 'react';
import { registerFonts } from '../fonts.ts';
import { themeRule } from '../theme.ts';
import '../theme.css';
import './kit.css';

if (typeof document !== 'undefined') registerFonts();

const DirectionContext = createContext<'ltr' | 'rtl'>('ltr');

/**
 * The frame of the app: the theme's properties on the document (so that portalled dialogs and
 * sheets see them too), its font and page colour, and the writing direction of the language.
 */
export function ThemeRoot(props: {
  dir: 'ltr' | 'rtl';
  lang?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <DirectionContext.Provider value={props.dir}>
      <style href="q-theme" precedence="low">
        {themeRule()}
      </style>
      <div className="q-root" dir={props.dir} lang={props.lang}>
        {props.children}
      </div>
    </DirectionContext.Provider>
  );
}

/** The writing direction in force; portalled content (dialogs, sheets) must set it itself. */
export function useDirection(): 'ltr' | 'rtl' {
  return useContext(DirectionContext);
}
