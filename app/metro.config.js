const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro keeps every module an index imports, used or not. Two indexes bring in much that the app
// never runs: markdown-it takes `decodeHTML` from the root of `entities`, whose index also carries
// the encoders and their tables (the decoders alone are `entities/lib/decode.js`); and the markdown
// renderer's index re-exports its markdown editor and its streaming view, which Lumora never uses.
const markdownIt = /[\\/]node_modules[\\/]markdown-it[\\/]/;
const markdownRendererIndex =
  /[\\/]node_modules[\\/]@ronradtke[\\/]react-native-markdown-display[\\/]dist[\\/]index\.js$/;

const unusedByLumora = new Set(['./lib/editor', './lib/view/StreamingMarkdown']);

// zod's two indexes re-export its error messages in some fifty languages, its JSON Schema writer
// and its schema compiler (`z.compile`, which needs `new Function`), more than half its weight:
// the app decodes with the schemas alone and the server writes the OpenAPI document. Nothing else
// in zod imports these modules.
const zodIndex = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core[\\/]index|mini[\\/]external)\.js$/;
const unusedOfZod = new Set([
  '../locales/index.js',
  './compile.js',
  '../core/json-schema-processors.js',
  './json-schema-processors.js',
  './json-schema-generator.js',
  './json-schema.js',
  './to-json-schema.js',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (moduleName === 'entities' && markdownIt.test(origin)) {
    return context.resolveRequest(context, 'entities/lib/decode.js', platform);
  }
  if (unusedByLumora.has(moduleName) && markdownRendererIndex.test(origin)) {
    return { type: 'empty' };
  }
  if (unusedOfZod.has(moduleName) && zodIndex.test(origin)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
