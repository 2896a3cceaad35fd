const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { Button } from 'react-native-paper'` to the component's own module, so the
    // bundles carry only the components the app uses (Metro keeps every module an index imports).
    plugins: [
      [
        'react-native-paper/babel',
        { mappings: path.join(__dirname, 'tooling', 'paper_import_map.js') },
      ],
    ],
  };
};
