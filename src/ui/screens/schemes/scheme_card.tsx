import type { ReactNode } from 'react';
import type { JsonMap } from '../../../core/json.ts';
import type { PayScheme } from '../../../core/records/schemes.ts';
import { Keys } from '../../keys.ts';
import { useAmountFormat } from '../../kit/amount_field.tsx';
import { DCard } from '../../kit/card.tsx';
import { useStrings } from '../../l10n.tsx';
import { blockTerms, noteLook, schemeNotes, schemeTerms } from './scheme_terms.ts';
import './schemes.css';

/** A number and the word after it ("0.200 KWD", "600 orders") stay on one line. */
const keepUnit = (line: string): string => line.replaceAll('\u2069 ', '\u2069\u00a0');

/** The lines of a scheme's terms, one per line; amounts the server wrote wrongly are logged. */
export function SchemeTermLines(props: { scheme: PayScheme; lang: string }): ReactNode {
  const t = useStrings();
  const money = useAmountFormat();
  const lines = schemeTerms(t, props.scheme, props.lang, money);
  return (
    <ul className="q-scheme-terms">
      {lines.map((line, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one scheme never move.
        <li key={at}>{keepUnit(line)}</li>
      ))}
    </ul>
  );
}

export type SchemeNotesProps = { blocks: readonly JsonMap[] | undefined; lang: string };

/** The office's notes on a scheme, each in its own size, weight and colour; nothing without any. */
export function SchemeNotes({ blocks, lang }: SchemeNotesProps): ReactNode {
  const notes = SchemeNotes.of(blocks);
  if (notes.length === 0) return null;
  return (
    <div className="q-scheme-notes">
      {notes.map((note, at) => {
        const look = noteLook(note, lang);
        return (
          <p
            // biome-ignore lint/suspicious/noArrayIndexKey: the notes of one scheme never move.
            key={at}
            className="q-scheme-note"
            style={{ fontSize: `${look.size / 16}rem`, fontWeight: look.weight, color: look.color }}
            data-testid={Keys.schemeNote}
          >
            {look.text}
          </p>
        );
      })}
    </div>
  );
}

SchemeNotes.of = schemeNotes;

export type SchemeCardProps = {
  scheme: PayScheme;
  lang: string;
  /** Below the terms: what the driver can do with the scheme, such as picking it. */
  action?: ReactNode;
  testId?: string;
};

/** One scheme on the schemes screen: its name, description, terms and notes; it takes no taps. */
export function SchemeCard({ scheme, lang, action, testId }: SchemeCardProps): ReactNode {
  const about = scheme.about(lang);
  return (
    <DCard testId={testId}>
      <div className="q-scheme-card">
        <h3 className="q-scheme-card__name">{scheme.label(lang)}</h3>
        {about !== undefined && about !== '' && <p className="q-scheme-card__about">{about}</p>}
        <SchemeTermLines scheme={scheme} lang={lang} />
        <SchemeNotes blocks={scheme.blocks} lang={lang} />
        {action}
      </div>
    </DCard>
  );
}

SchemeCard.terms = schemeTerms;
SchemeCard.blockTerms = blockTerms;
