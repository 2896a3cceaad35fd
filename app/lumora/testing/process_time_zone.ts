declare global {
  // Provided by the zone-controlled test environment.
  var setProcessTimeZone: ((zone: string | undefined) => void) | undefined;
}

/**
 * Runs `body` with the process in time zone `zone`; needs the file docblock
 * `@jest-environment ./lumora/testing/zone_controlled_environment.js`.
 */
export async function inTimeZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const set = globalThis.setProcessTimeZone;
  if (set === undefined) throw new Error('The test file must use the zone-controlled environment.');
  // React Native's globals type process.env loosely.
  const zoneNow: unknown = process.env.TZ;
  const original = typeof zoneNow === 'string' ? zoneNow : undefined;
  set(zone);
  try {
    return await body();
  } finally {
    set(original);
  }
}
