/**
 * Headless Chromium has no voices, so the page's speech synthesis is replaced by a scripted fake
 * that records what was spoken and fires the start and end events a real engine fires.
 * Runs in the page (as an init script); must stay self-contained.
 */
export function installSpeechFake(): void {
  type Spoken = { text: string; lang: string; rate: number };
  const w = window as unknown as {
    __spoken: Spoken[];
    __speechDelayMs: number;
    speechSynthesis: unknown;
    SpeechSynthesisUtterance: unknown;
  };
  // An entry is added when an utterance's turn comes, not when speak is called, so text that is
  // cancelled while still queued never shows up here.
  w.__spoken = [];
  // Milliseconds between the start and end events. It is read as each utterance starts, so a page
  // can change it during a run.
  w.__speechDelayMs = 150;

  const langs = ['en-US', 'de-DE', 'es-ES', 'fr-FR', 'ja-JP', 'ko-KR', 'zh-CN', 'it-IT', 'pt-BR'];
  const voices = langs.map((lang, index) => ({
    voiceURI: `fake-${lang}`,
    name: `Fake ${lang}`,
    lang,
    localService: true,
    default: index === 0,
  }));

  class FakeUtterance extends EventTarget {
    text: string;
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: unknown = null;
    onstart: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    onpause: ((e: Event) => void) | null = null;
    onresume: ((e: Event) => void) | null = null;
    onboundary: ((e: Event) => void) | null = null;
    onmark: ((e: Event) => void) | null = null;
    constructor(text = '') {
      super();
      this.text = text;
    }
  }

  // The on-handlers are plain fields here, which EventTarget does not call by itself, so the
  // handler is called by hand before the listeners are notified. Values in `extra` override the
  // defaults.
  function fire(utterance: FakeUtterance, type: string, extra: Record<string, unknown> = {}) {
    const event = new Event(type);
    Object.assign(event, { utterance, charIndex: 0, elapsedTime: 0, name: '', ...extra });
    const handler = (utterance as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') handler.call(utterance, event);
    utterance.dispatchEvent(event);
  }

  const queue: FakeUtterance[] = [];
  let current: FakeUtterance | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new EventTarget();

  // Keeps to one utterance at a time: it returns while one is current, so calling it too often
  // does no harm.
  function next() {
    if (current || queue.length === 0) return;
    current = queue.shift()!;
    const utterance = current;
    w.__spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
    // Start is put off to a later task, so handlers attached just after speak still hear it.
    // Cancel clears only the end timer, which is why this callback checks that its utterance is
    // still current.
    setTimeout(() => {
      if (current !== utterance) return;
      fire(utterance, 'start');
      timer = setTimeout(() => {
        if (current !== utterance) return;
        // Cleared before the end event, so a handler sees `speaking` as false and may speak again
        // at once; the call to next below then finds a current utterance and returns.
        current = null;
        fire(utterance, 'end');
        next();
      }, w.__speechDelayMs);
    }, 0);
  }

  const synthesis = {
    get speaking() {
      return current !== null;
    },
    get pending() {
      return queue.length > 0;
    },
    paused: false,
    onvoiceschanged: null as ((e: Event) => void) | null,
    getVoices: () => voices,
    speak(utterance: FakeUtterance) {
      queue.push(utterance);
      next();
    },
    cancel() {
      clearTimeout(timer);
      // The state is emptied before any error event fires, so an utterance spoken from an error
      // handler is not dropped too. With one current and two queued, three events fire.
      const dropped = [...(current ? [current] : []), ...queue.splice(0)];
      current = null;
      for (const utterance of dropped) fire(utterance, 'error', { error: 'interrupted' });
    },
    pause() {
      synthesis.paused = true;
    },
    resume() {
      synthesis.paused = false;
    },
    addEventListener: listeners.addEventListener.bind(listeners),
    removeEventListener: listeners.removeEventListener.bind(listeners),
    dispatchEvent: listeners.dispatchEvent.bind(listeners),
  };

  // The browser's own property is a getter without a setter, so a plain assignment would leave the
  // real engine in place.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: FakeUtterance,
    configurable: true,
  });
  // The voices are available from the start; the event follows in a later task for code that waits
  // for it before calling getVoices.
  setTimeout(() => {
    const event = new Event('voiceschanged');
    synthesis.onvoiceschanged?.(event);
    listeners.dispatchEvent(event);
  }, 0);
}
