import type { ReactNode } from 'react';
import { lazily } from '../../core/lazy.ts';

const palette = ['#0a6cff', '#6a3df0', '#1e7f36', '#b85c00', '#c2185b', '#0e7c7b'] as const;

const graphemes = lazily(() => new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/** The upper-case first letters of the first two words of a name, or "?" for a blank one. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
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
        fontSize: size / 3,
        background: avatarColor(name),
      }}
      aria-hidden="true"
    >
      {initials(name)}
    </span>
  );
}
