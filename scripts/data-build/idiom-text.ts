// What counts as an idiom text in the shipped data: exactly four code points, each in U+3400..U+9FFF.

export function isIdiomText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const characters = [...value];
  return (
    characters.length === 4 &&
    characters.every((character) => {
      const code = character.codePointAt(0) ?? 0;
      return code >= 0x3400 && code <= 0x9fff;
    })
  );
}
