// Generates a client's types from the server's OpenAPI document with openapi-typescript and
// type-checks the app's records against them (records_fit.ts). Exits non-zero on any error.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { startTestServer } from '../../../server/test/support/test_server.js';

/**
 * Resolves against this module's folder, so the script works from any working directory.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const server = await startTestServer();
let document: string;
try {
  // The body is read in full before the finally block closes the server, which also happens when
  // the fetch fails.
  document = await (await fetch(`${server.baseUrl}/api/openapi.json`)).text();
} finally {
  await server.close();
}
// Has to be on disk before the program below is created, because records_fit.ts imports its types
// from it.
writeFileSync(here('./api.generated.ts'), astToString(await openapiTS(document)));

const program = ts.createProgram([here('./records_fit.ts')], {
  strict: true,
  noEmit: true,
  skipLibCheck: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
});
const diagnostics = ts.getPreEmitDiagnostics(program);
// A single diagnostic is enough to fail; the text is written to stderr before the process exits
// with code 1.
if (diagnostics.length > 0) {
  process.stderr.write(
    ts.formatDiagnostics(diagnostics, {
      getCanonicalFileName: (name) => name,
      getCurrentDirectory: () => process.cwd(),
      getNewLine: () => '\n',
    }),
  );
  process.exit(1);
}
console.log('a client generated from the OpenAPI document fits the app records of the main routes');
