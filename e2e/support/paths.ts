import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(E2E_DIR, '..');
export const APP_DIR = path.join(REPO_DIR, 'app');
export const SERVER_DIR = path.join(REPO_DIR, 'server');
export const ARTIFACTS_DIR = path.join(E2E_DIR, 'artifacts');

const DEFAULT_E2E_PORT = 18080;
/** The browser tests run one server at a time on this port, the one baked into their web build. */
export const E2E_PORT = Number(process.env.LUMORA_E2E_PORT ?? DEFAULT_E2E_PORT);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/**
 * The web build the browser tests serve; built against the test server's port. A run on another
 * port (beside one on the default port) gets a build of its own, so neither replaces the other's.
 */
export const WEB_BUILD_DIR =
  E2E_PORT === DEFAULT_E2E_PORT
    ? path.join(E2E_DIR, '.web-build')
    : path.join(os.tmpdir(), `lumora-e2e-web-build-${E2E_PORT}`);
