/*
 * Tests the interface language holder against fake storage, device locales and logger, with a wait
 * that finishes at once. Each test prepares a store and a device list, builds one or more
 * providers over them and then checks language, mode, stored entries, log lines and the number of
 * notifications. Several providers over one store stand for restarts of the app.
 */
import { FakeDeviceLocales } from '../testing/fake_device_locales';
import { FakeKeyValueStore } from '../testing/fake_key_value_store';
import { RecordingLogger } from '../testing/recording_logger';
import { APP_LOCALE_KEY, AUTO_DETECT_MODE_KEY, LocaleProvider } from './locale_provider';

/**
 * Builds the fakes once and returns `make`, which creates a new provider over the same fakes on
 * each call. Settings saved by one provider are therefore seen by the next.
 */
function setUp(device: string[], stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  const deviceLocales = new FakeDeviceLocales(...device);
  const logger = new RecordingLogger();
  const waits: number[] = [];
  const make = () => {
    const provider = new LocaleProvider({
      store,
      deviceLocales,
      logger,
      wait: async (ms) => {
        // The device list must not be read before the wait.
        waits.push(ms, deviceLocales.readCount);
      },
    });
    let notifications = 0;
    provider.addListener(() => notifications++);
    // Returned as a function so that a test reads the current count, not the value at creation
    // time.
    return { provider, notifications: () => notifications };
  };
  return { store, deviceLocales, logger, waits, make };
}

describe('LocaleProvider', () => {
  // Uses a German device to show that construction alone does not look at the device.
  it('starts in English, not initialised, not in auto-detect mode', () => {
    const { provider } = setUp(['de-DE']).make();
    expect([provider.locale, provider.isInitialized, provider.isAutoDetectMode]).toEqual([
      'en',
      false,
      false,
    ]);
  });

  describe('detection without a stored choice', () => {
    it.each([
      [['pt-BR', 'fr-FR'], 'en', 'only the first preferred language counts'],
      [['pt-PT'], 'en', 'an unsupported language falls back to English'],
      [['zh-Hant-TW'], 'zh', 'Chinese (Taiwan) matches Chinese'],
      [['zh_TW'], 'zh', 'underscore tags match too'],
      [['de-AT', 'en-US'], 'de', 'the country plays no part'],
      [['ko'], 'ko', 'a tag without a country'],
      [[], 'en', 'an empty device list falls back to English'],
    ])('%j gives %s (%s)', async (device, expected) => {
      const { make } = setUp(device);
      const { provider, notifications } = make();
      await provider.initializeLocale();
      expect(provider.locale).toBe(expected);
      expect(provider.isAutoDetectMode).toBe(true);
      expect(provider.isInitialized).toBe(true);
      // One notification for the whole start-up, whether a language matched or English was used.
      expect(notifications()).toBe(1);
    });

    it('waits 100 ms before it reads the device locales', async () => {
      const { make, waits, deviceLocales } = setUp(['fr-FR']);
      await make().provider.initializeLocale();
      // The pair is the requested delay and the number of device reads at that moment: 100 ms,
      // with 0 reads so far. The single read follows afterwards.
      expect(waits).toEqual([100, 0]);
      expect(deviceLocales.readCount).toBe(1);
    });

    it('logs the match for a supported device language', async () => {
      const { make, logger } = setUp(['fr-CA']);
      await make().provider.initializeLocale();
      // `arrayContaining` ignores order and extra lines, so new log lines do not break this test.
      expect(logger.lines).toEqual(
        expect.arrayContaining([
          'i Initializing locale provider...',
          'd DEBUG: Saved locale code: null',
          'd DEBUG: Saved auto-detect mode: false',
          'd DEBUG: No saved manual locale found, detecting system locale...',
          'd DEBUG: Matched locale: fr',
          'd DEBUG: Using system locale: fr',
        ]),
      );
    });

    it('logs the fall-back for an unsupported device language', async () => {
      const { make, logger } = setUp(['pt-BR', 'fr-FR']);
      await make().provider.initializeLocale();
      expect(logger.lines).toEqual(
        expect.arrayContaining([
          'd DEBUG: Matched locale: null',
          'd DEBUG: System locale pt_BR not supported, checking supported locales...',
          'd DEBUG: Supported locales: en, zh, es, fr, de, ja, ko',
          'd DEBUG: No matching system locale found, falling back to English',
        ]),
      );
      // Proves that the second preferred language, `fr-FR`, was not tried after the first failed.
      expect(logger.lines).not.toContain('d DEBUG: Matched locale: fr');
    });

    it('says so when the device offers no locale', async () => {
      const { make, logger } = setUp([]);
      await make().provider.initializeLocale();
      expect(logger.lines).toContain(
        'd DEBUG: No system locales available from platform dispatcher',
      );
    });

    it('falls back to English when the device list cannot be read', async () => {
      const { make, deviceLocales, logger } = setUp(['de-DE']);
      // The error is handled inside the detection step, so initialisation still finishes and
      // notifies once.
      deviceLocales.failure = new Error('not ready');
      const { provider, notifications } = make();
      await provider.initializeLocale();
      expect([provider.locale, provider.isInitialized, notifications()]).toEqual(['en', true, 1]);
      expect(logger.lines).toContain('d DEBUG: Error detecting system locale: Error: not ready');
    });
  });

  describe('stored choice', () => {
    // Two ways for a stored code to lose: it is not a supported language, or the auto-detect flag
    // is `true`. Both must end with `es` from the device's `es-MX`.
    it.each([
      ['an unsupported "it"', { [APP_LOCALE_KEY]: 'it' }],
      [
        'a choice overridden by auto-detect',
        { [APP_LOCALE_KEY]: 'ja', [AUTO_DETECT_MODE_KEY]: 'true' },
      ],
    ])('ignores %s and detects the device language', async (_label, stored) => {
      const { make } = setUp(['es-MX'], stored);
      const { provider } = make();
      await provider.initializeLocale();
      expect([provider.locale, provider.isAutoDetectMode]).toEqual(['es', true]);
    });

    it('applies a stored manual choice without reading the device', async () => {
      const { make, deviceLocales, logger } = setUp(['de-DE'], {
        [APP_LOCALE_KEY]: 'ko',
        [AUTO_DETECT_MODE_KEY]: 'false',
      });
      const { provider } = make();
      await provider.initializeLocale();
      expect([provider.locale, provider.isAutoDetectMode]).toEqual(['ko', false]);
      // With a usable manual choice the device list is not touched at all, although it would have
      // offered German.
      expect(deviceLocales.readCount).toBe(0);
      expect(logger.lines).toContain('i Found saved manual locale: ko');
    });

    it('keeps a manual Japanese over restarts and follows the device again after a reset', async () => {
      const { make, store } = setUp(['de-DE']);
      const first = make().provider;
      await first.initializeLocale();
      expect(first.locale).toBe('de');
      await first.changeLocale('ja');
      // Both entries are written: the code and an explicit `false` for the mode, so the next start
      // takes the choice as manual.
      expect(store.snapshot()).toEqual({ [APP_LOCALE_KEY]: 'ja', [AUTO_DETECT_MODE_KEY]: 'false' });

      const second = make().provider;
      await second.initializeLocale();
      expect([second.locale, second.isAutoDetectMode]).toEqual(['ja', false]);

      await second.resetToAutoDetect();
      expect([second.locale, second.isAutoDetectMode]).toEqual(['de', true]);
      // The reset removes the language entry instead of storing the detected `de`, so a later
      // change of the device language can still take effect.
      expect(store.snapshot()).toEqual({ [AUTO_DETECT_MODE_KEY]: 'true' });

      const third = make().provider;
      await third.initializeLocale();
      expect([third.locale, third.isAutoDetectMode]).toEqual(['de', true]);
    });

    it('falls back to English when the store cannot be read', async () => {
      const { make, store, logger } = setUp(['de-DE']);
      // The first read already fails, so detection is never reached: the result is English
      // although the device prefers German.
      store.failOn('get', new Error('disk gone'));
      const { provider, notifications } = make();
      await provider.initializeLocale();
      expect([provider.locale, provider.isInitialized, notifications()]).toEqual(['en', true, 1]);
      expect(logger.errors).toEqual(['Error initializing locale: Error: disk gone']);
    });

    it('runs only once', async () => {
      const { make, store } = setUp(['de-DE']);
      const { provider, notifications } = make();
      await provider.initializeLocale();
      // Changing the store between the two calls would show up as `ja` if the second call read it
      // again; the language stays `de` and the count stays 1.
      await store.setItem(APP_LOCALE_KEY, 'ja');
      await provider.initializeLocale();
      expect([provider.locale, notifications()]).toEqual(['de', 1]);
    });
  });

  describe('changeLocale', () => {
    it('switches at once, before the choice is stored', async () => {
      const { make, store } = setUp(['en-US']);
      const { provider } = make();
      let storedAtNotification: Record<string, string> | undefined;
      // Copies the store's contents at the moment of the notification, to show which comes first.
      provider.addListener(() => (storedAtNotification = store.snapshot()));
      // Not awaited yet: the language, the mode and the notification must already be in place when
      // the call returns its promise.
      const change = provider.changeLocale('fr');
      expect([provider.locale, provider.isAutoDetectMode]).toEqual(['fr', false]);
      expect(storedAtNotification).toEqual({});
      await change;
      expect(store.snapshot()).toEqual({ [APP_LOCALE_KEY]: 'fr', [AUTO_DETECT_MODE_KEY]: 'false' });
    });

    it('stores the language code alone and canonicalises it', async () => {
      const { make, store } = setUp(['en-US']);
      const { provider } = make();
      // Script and country are dropped: `zh` with `Hans` and `CN` is stored as plain `zh`.
      await provider.changeLocale({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });
      expect([provider.locale, provider.currentLanguageCode]).toEqual(['zh', 'zh']);
      expect(store.entries.get(APP_LOCALE_KEY)).toBe('zh');
    });

    it.each(['it', 'pt-BR', 'iw'])(
      'leaves everything unchanged for the unsupported %s',
      async (tag) => {
        const { make, store, logger } = setUp(['de-DE']);
        const { provider, notifications } = make();
        await provider.initializeLocale();
        await provider.changeLocale(tag);
        // The single notification is the one from `initializeLocale`; the refused change adds
        // none.
        expect([provider.locale, provider.isAutoDetectMode, notifications()]).toEqual([
          'de',
          true,
          1,
        ]);
        // No write was recorded, so a refused language cannot replace what is stored.
        expect(store.log).toEqual([]);
        expect(logger.lines).toContain(`i Locale ${tag} not supported`);
      },
    );

    it('keeps the choice in memory when it cannot be stored', async () => {
      const { make, store, logger } = setUp(['en-US']);
      store.failOn('set', new Error('full'));
      const { provider, notifications } = make();
      await provider.changeLocale('ko');
      // The user sees the new language even though saving it failed; the failure is only logged,
      // not thrown.
      expect([provider.locale, notifications()]).toEqual(['ko', 1]);
      expect(logger.errors).toEqual(['Error saving locale: Error: full']);
    });
  });

  describe('resetToAutoDetect', () => {
    it('logs the result and notifies once', async () => {
      // Only the language is stored, with no mode entry, which counts as a manual choice: the
      // provider starts in French on a Japanese device.
      const { make, logger } = setUp(['ja-JP'], { [APP_LOCALE_KEY]: 'fr' });
      const { provider, notifications } = make();
      await provider.initializeLocale();
      await provider.resetToAutoDetect();
      // Two notifications: one from the initialisation and one from the reset.
      expect([provider.locale, notifications()]).toEqual(['ja', 2]);
      expect(logger.lines).toEqual(
        expect.arrayContaining([
          'd DEBUG: Resetting to auto-detect mode...',
          'd DEBUG: Reset complete, current locale: ja, auto-detect: true',
        ]),
      );
    });

    it('does not notify when the store fails', async () => {
      const { make, store, logger } = setUp(['ja-JP'], { [APP_LOCALE_KEY]: 'fr' });
      const { provider, notifications } = make();
      await provider.initializeLocale();
      // Set after the initialisation, so the provider first starts normally with the stored `fr`.
      // Removal is the first store step of the reset, so its failure leaves language, mode and
      // count untouched.
      store.failOn('remove', new Error('locked'));
      await provider.resetToAutoDetect();
      expect([provider.locale, provider.isAutoDetectMode, notifications()]).toEqual([
        'fr',
        false,
        1,
      ]);
      expect(logger.errors).toEqual(['Error resetting to auto-detect: Error: locked']);
    });
  });
});
