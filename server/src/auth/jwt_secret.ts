/*
 * Settles which secret the server uses: a configured one is returned as it is, without touching
 * the disk or the length check below.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MIN_JWT_SECRET_LENGTH } from '../config.js';

const SECRET_FILE = 'jwt_secret';

/** The configured secret, or the one generated on the first start and kept in the data folder. */
export async function resolveJwtSecret(
  configured: string | undefined,
  dataDir: string,
): Promise<string> {
  if (configured !== undefined) return configured;
  const path = join(dataDir, SECRET_FILE);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  try {
    // The `wx` flag fails when the file exists, so a restart keeps the earlier secret and the
    // tokens signed with it. 48 random bytes make 64 characters.
    await writeFile(path, `${randomBytes(48).toString('base64url')}\n`, {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = (await readFile(path, 'utf8')).trim();
  if (secret.length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(`${path} holds no usable secret: delete it to have a new one generated.`);
  }
  return secret;
}
