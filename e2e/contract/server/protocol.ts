import type { Behaviour } from '../../../server/test/support/fake_model_server.js';

/** What the contract server is started with (passed as JSON in its environment). */
export interface ContractServerOptions {
  /** Names of the fake language models, in fallback order. */
  models: string[];
  tokenTtlMinutes?: number;
}

export const CONTRACT_SERVER_OPTIONS_VARIABLE = 'LUMORA_CONTRACT_SERVER_OPTIONS';

/** Commands the tests send to the server process, answered by a `ControlReply` of the same id. */
export type ControlCommand =
  /** Moves the server's clock so that it reads `iso` now, and runs on from there. */
  | { op: 'setClock'; iso: string }
  /** Puts the server's clock back on real time. */
  | { op: 'resetClock' }
  /** Queues behaviours of the fake model server, used once each. */
  | { op: 'script'; model: string; behaviours: Behaviour[] }
  /** Lets the model answers held at `gate` go on (and later ones pass at once). */
  | { op: 'release'; gate: string }
  /** Forgets scripts and recorded requests of the fake model server. */
  | { op: 'resetModels' }
  /** The model names of the chat-completion requests received so far, in order. */
  | { op: 'modelRequests' };

export type ControlRequest = ControlCommand & { id: number };

export type ControlReply =
  { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: string };

export type ReadyMessage = { ready: true; apiBaseUrl: string } | { ready: false; error: string };
