import type { ReactNode } from 'react';

/**
 * Keeps numbers, times and Latin phrases ("2 min", "05:53", "Train #12") in their own reading order
 * inside a right-to-left page, without turning the text around them.
 */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

/** For an icon that points along the reading direction (arrows, a door to walk through). */
export const mirroredInRtl = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const;

/**
 * A text isolated for a plain string (a message bar): a Latin name inside an Arabic sentence keeps
 * its own order and leaves the sentence's alone.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/**
 * A translated sentence with one value in it ("Expires {date}"): the value, a number, a date or a
 * code, keeps its own left-to-right order wherever the sentence puts it.
 */
export function WithValue({ text, name, value }: { text: string; name: string; value: ReactNode }) {
  const at = text.indexOf(`{${name}}`);
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <Ltr>{value}</Ltr>
      {text.slice(at + name.length + 2)}
    </>
  );
}
