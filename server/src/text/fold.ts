/**
 * Folded form of a name or title for matching: accents and case removed, punctuation turned into
 * spaces, runs of spaces collapsed. "García Márquez" and "garcia  marquez" fold alike; "ñ" folds to
 * "n" so that "cien anos" finds "Cien años de soledad".
 */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
