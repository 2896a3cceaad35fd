// Plants one import at a time in a file of each layer and checks that the lint configuration
// refuses exactly the crossings the architecture forbids (and lets the allowed edges through).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

const eslint = new ESLint({
  cwd: root,
  // Only the layer rules: the planted files exist in no TypeScript project.
  ruleFilter: ({ ruleId }) => LAYER_RULES.has(ruleId),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
  },
});

/** [file the import is planted in, the planted line, whether lint must refuse it] */
const CASES = [
  // Screens reach the server only through state holders and services.
  ['app/lumora/features/lumora_list/presentation/planted.tsx', "import axios from 'axios';", true],
  [
    'app/lumora/features/lumora_list/components/planted.tsx',
    "import { VocabularyApiV2 } from '../../../apis/vocabulary_api_v2';",
    true,
  ],
  [
    'app/lumora/common/components/planted.tsx',
    "import { ApiHttpClient } from '../../http_client';",
    true,
  ],
  [
    'app/lumora/features/settings/presentation/planted.tsx',
    "import { locator } from '../../../common/foundation/service_locator';",
    true,
  ],
  [
    'app/lumora/features/word_detail/presentation/word_detail_state.ts',
    "import { WordDetailScreen } from './word_detail_screen';",
    true,
  ],
  [
    'app/lumora/features/word_detail/presentation/planted_state.ts',
    "import { ApiHttpClient } from '../../../http_client';",
    true,
  ],
  // State holders never import screens nor the transport.
  [
    'app/lumora/providers/planted.ts',
    "import { LumoraListScreen } from '../features/lumora_list/presentation/lumora_list_screen';",
    true,
  ],
  ['app/lumora/providers/planted.ts', "import { ApiHttpClient } from '../http_client';", true],
  [
    'app/lumora/providers/planted.ts',
    "import { VocabularyApiV2 } from '../apis/vocabulary_api_v2';",
    true,
  ],
  [
    'app/lumora/providers/planted.ts',
    "import { SessionExpiryNotifier } from '../http_interceptors/session_expiry_notifier';",
    false,
  ],
  ['app/lumora/providers/planted.ts', "import { Util } from '../utils/util';", false],
  // Controllers, utilities and models: below the screens, above nothing of the transport.
  [
    'app/lumora/features/practice/controllers/planted.ts',
    "import { ApiHttpClient } from '../../../http_client';",
    true,
  ],
  [
    'app/lumora/features/stories/controllers/planted.ts',
    "import { StoryCard } from '../components/story_card';",
    true,
  ],
  [
    'app/lumora/features/practice/utils/planted.ts',
    "import { StoriesApiV2 } from '../../../apis/stories_api_v2';",
    true,
  ],
  ['app/lumora/features/practice/models/planted.ts', "import axios from 'axios';", true],
  [
    'app/lumora/features/auth/controllers/planted.ts',
    "import { TextEditingController } from '../../../common/components/text_editing_controller';",
    false,
  ],
  [
    'app/lumora/utils/planted.ts',
    "import { MessageHost } from '../common/components/message_host';",
    true,
  ],
  [
    'app/lumora/utils/planted.ts',
    "import { VocabularyProvider } from '../providers/vocabulary_provider';",
    true,
  ],
  [
    'app/lumora/utils/util.ts',
    "import { MessageHost } from '../common/components/message_host';",
    false,
  ],
  [
    'app/lumora/common/state/planted.ts',
    "import { StoryCard } from '../../features/stories/components/story_card';",
    true,
  ],
  [
    'app/lumora/generated/planted.ts',
    "import { AuthProvider } from '../providers/auth_provider';",
    true,
  ],
  [
    'app/lumora/http_interceptors/planted.ts',
    "import { AuthProvider } from '../providers/auth_provider';",
    true,
  ],
  [
    'app/lumora/exceptions/planted.ts',
    "import { StoriesServiceV2 } from '../services/stories_service_v2';",
    true,
  ],
  // Services know neither holders nor React; endpoint classes know no services.
  [
    'app/lumora/services/planted.ts',
    "import { VocabularyProvider } from '../providers/vocabulary_provider';",
    true,
  ],
  ['app/lumora/services/planted.ts', "import React from 'react';", true],
  [
    'app/lumora/apis/planted.ts',
    "import { VocabularyServiceV2 } from '../services/vocabulary_service_v2';",
    true,
  ],
  // Records and foundation helpers stand alone.
  ['app/lumora/entities/planted.ts', "import { AppConfig } from '../app_config';", true],
  ['app/lumora/entities/planted.ts', "import { AppConfig } from './../app_config';", true],
  ['app/lumora/entities/planted.ts', "import { Story } from './story';", false],
  ['app/lumora/entities/planted.ts', "import type { StoryJson } from '@lumora/contract';", false],
  [
    'app/lumora/common/foundation/planted.ts',
    "import { Story } from '../../entities/story';",
    true,
  ],
  // Native modules behind platform/; no zod in the app's bundle; the server only over HTTP.
  ['app/lumora/services/planted.ts', "import * as Speech from 'expo-speech';", true],
  ['app/lumora/platform/planted.ts', "import * as Speech from 'expo-speech';", false],
  ['app/lumora/services/planted.ts', "import { storyRecord } from '@lumora/contract';", true],
  ['app/lumora/services/planted.ts', "import { WORD_TEXT } from '@lumora/contract/rules';", false],
  // Records decode through the contract's client entry; zod itself only through the contract.
  [
    'app/lumora/entities/planted.ts',
    "import { storyRecord } from '@lumora/contract/client';",
    false,
  ],
  ['app/lumora/entities/planted.ts', "import * as z from 'zod/mini';", true],
  ['app/lumora/common/foundation/planted.ts', "import { z } from 'zod';", true],
  ['app/lumora/services/planted.ts', "import { buildApp } from '../../../server/src/app';", true],
  // A dynamic import is refused wherever a static one would be checked.
  [
    'app/lumora/features/lumora_list/presentation/planted.tsx',
    "void import('../../../apis/vocabulary_api_v2');",
    true,
  ],
  ['server/src/routes/planted.ts', "void import('./vocabulary_routes.js');", true],
  // The server: never the app or the browser tests; SQL in the query modules only.
  [
    'server/src/routes/planted.ts',
    "import { AppConfig } from '../../../app/lumora/app_config';",
    true,
  ],
  [
    'server/src/vocabulary/planted.ts',
    "import { journey } from '../../../e2e/support/journey';",
    true,
  ],
  ['server/src/routes/planted.ts', "import { sql } from 'kysely';", true],
  ['server/src/vocabulary/planted.ts', "import { sql } from 'kysely';", true],
  ['server/src/db/queries/planted.ts', "import { sql } from 'kysely';", false],
  ['server/src/jobs/job_queue.ts', "import { sql } from 'kysely';", false],
  // The contract stands on zod/mini alone.
  ['contract/src/planted.ts', "import { z } from 'zod';", true],
  ['contract/src/planted.ts', "import * as z from 'zod/mini';", false],
];

for (const [file, line, isRefused] of CASES) {
  test(`${isRefused ? 'refuses' : 'allows'} in ${file}: ${line}`, async () => {
    const [result] = await eslint.lintText(`${line}\nexport {};\n`, {
      filePath: path.join(root, file),
    });
    const found = result.messages.filter((message) => LAYER_RULES.has(message.ruleId ?? ''));
    const fatal = result.messages.filter((message) => message.fatal);
    assert.deepEqual(fatal, [], 'the planted file parses');
    assert.equal(found.length > 0, isRefused, found.map((m) => m.message).join('; ') || 'no error');
  });
}
