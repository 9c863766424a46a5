/** A preference's colour: 1 green, 0 grey, -1 red, anything else (2: no choice yet) none. */
export function preferenceMark(value: unknown): string {
  const number = Number(value);
  if (value === null || value === '' || !Number.isFinite(number)) return '';
  return number === 1 ? ' bgd-green' : number === 0 ? ' bgd-gray' : number === -1 ? ' bgd-red' : '';
}

/** The three preference marks of a carpooler record: talking, music, smoking. */
export function preferenceMarks(
  person: Record<string, unknown>,
): Record<'discussion' | 'music' | 'smoking', string> {
  return {
    discussion: preferenceMark(person.Discussion),
    music: preferenceMark(person.Music),
    smoking: preferenceMark(person.Smoking),
  };
}
