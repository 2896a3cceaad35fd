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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (moduleName === 'entities' && markdownIt.test(origin)) {
    return context.resolveRequest(context, 'entities/lib/decode.js', platform);
  }
  if (unusedByLumora.has(moduleName) && markdownRendererIndex.test(origin)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
