/**
 * A string enumeration from its members: an object whose every key is its own value. Declare
 * the type from the object, `type X = (typeof X)[keyof typeof X]`, so the two cannot drift.
 */
export function defineEnum<const Member extends string>(
  ...members: readonly Member[]
): Readonly<{ [Key in Member]: Key }> {
  const object = {} as { [Key in Member]: Key };
  for (const member of members) (object as Record<string, string>)[member] = member;
  return Object.freeze(object);
}
