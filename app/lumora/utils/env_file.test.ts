/*
 * Covers the parser on raw text and then the life cycle of an `Environment`: unloaded, loaded,
 * unloaded again. Parser cases compare the complete set of entries, so a line that should be
 * skipped fails a case by adding a key. Each `Environment` test builds its own instance, so no
 * loaded state passes between them.
 */
import { EnvFileMissingError, EnvFileNotLoadedError, Environment, parseEnvFile } from './env_file';

describe('parseEnvFile', () => {
  it.each([
    ['plain lines', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['Windows line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['value kept exactly, blanks included', 'URL=  http://x/api  ', { URL: '  http://x/api  ' }],
    ['only the first "=" separates', 'Q=a=b', { Q: 'a=b' }],
    ['empty value', 'EMPTY=', { EMPTY: '' }],
    ['comments, blank lines and lines without "="', '# c\n\n  # d\nNOPE\nA=1', { A: '1' }],
    ['blanks around the key', '  KEY  =v', { KEY: 'v' }],
    ['invalid key skipped', '1X=bad\nA B=bad\nOK=1', { OK: '1' }],
    ['a later line wins', 'A=1\nA=2', { A: '2' }],
  ])('%s', (_, text, expected) => {
    expect(Object.fromEntries(parseEnvFile(text))).toEqual(expected);
  });
});

describe('Environment', () => {
  it('refuses to be read before it is loaded', () => {
    const env = new Environment();
    expect(env.isLoaded).toBe(false);
    expect(() => env.get('A')).toThrow(EnvFileNotLoadedError);
    expect(() => env.assertLoaded()).toThrow(EnvFileNotLoadedError);
  });

  it.each([[undefined], [null], [''], [' \n \n']])(
    'fails to load a missing or empty file (%p)',
    (text) => {
      const env = new Environment();
      expect(() => env.load(text)).toThrow(EnvFileMissingError);
      // `load` throws before it assigns anything, so a failed load leaves the instance unloaded.
      expect(env.isLoaded).toBe(false);
    },
  );

  it('serves the parsed values once loaded, until unloaded', () => {
    const env = new Environment();
    env.load('A=1');
    expect(env.get('A')).toBe('1');
    // After loading, an unknown key gives undefined; the error is kept for the unloaded state.
    expect(env.get('B')).toBeUndefined();
    env.unload();
    expect(() => env.get('A')).toThrow(EnvFileNotLoadedError);
  });
});
