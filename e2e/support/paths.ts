import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(E2E_DIR, '..');
export const APP_DIR = path.join(REPO_DIR, 'app');
export const SERVER_DIR = path.join(REPO_DIR, 'server');
export const ARTIFACTS_DIR = path.join(E2E_DIR, 'artifacts');

/** The browser tests run one server at a time on this port. */
export const E2E_PORT = Number(process.env.LUMORA_E2E_PORT ?? 18080);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The web build the browser tests serve; it calls the API of whichever origin serves it. */
export const WEB_BUILD_DIR = path.join(E2E_DIR, '.web-build');
