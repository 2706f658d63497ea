import type { ReactNode } from 'react';
import { lazily } from '../../core/lazy.ts';

const palette = ['#0a6cff', '#6a3df0', '#1e7f36', '#b85c00', '#c2185b', '#0e7c7b'] as const;

const graphemes = lazily(() => new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/** The article of a family name, joined to it ("المطيري", "al-Mutairi") or a word of its own. */
const JOINED_ARTICLE = /^(?:ال|al-)(?=\p{L})/iu;
const ARTICLE_WORD = /^(?:ال|al|al-)$/iu;

/**
 * The upper-case first letters of the first two words of a name, or "?" for a blank one. A family
 * name's article is not its initial: "يوسف المطيري" is "يم", "Yousef Al Mutairi" is "YM". A first
 * word keeps what it has ("Al Pacino" is "AP").
 */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter(
      (word, at, all) => word !== '' && !(at > 0 && at < all.length - 1 && ARTICLE_WORD.test(word)),
    )
    .map((word, at) => (at > 0 ? word.replace(JOINED_ARTICLE, '') : word))
    .slice(0, 2);
  const letters = words.map(
    (word) => graphemes().segment(word)[Symbol.iterator]().next().value?.segment ?? '',
  );
  const joined = letters.join('').toUpperCase();
  return joined === '' ? '?' : joined;
}

/** A colour of the palette picked by the name as given, so a person keeps theirs. */
export function avatarColor(name: string): string {
  let sum = 0;
  for (const ch of name) sum += ch.codePointAt(0) ?? 0;
  return palette[sum % palette.length] ?? palette[0];
}

export type AvatarProps = { name: string; size?: number };

/** A coloured disc with the initials of a name. */
export function Avatar({ name, size = 52 }: AvatarProps): ReactNode {
  return (
    <span
      className="q-avatar"
      dir="ltr"
      style={{
        inlineSize: size,
        blockSize: size,
        // The initials follow the phone's text size, as all text does; the disc keeps its size.
        fontSize: `${size / 3 / 16}rem`,
        background: avatarColor(name),
      }}
      aria-hidden="true"
    >
      {initials(name)}
    </span>
  );
}
