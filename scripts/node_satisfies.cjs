// Exits 0 when the Node running it satisfies the engines range of the package.json given as the
// argument (or the range given after it). Run by whatever Node is on PATH, however old, so it is written in ES5 and understands
// only the comparators the range uses: ^, ~, >=, >, <=, < and plain versions, joined by spaces
// (all must hold) and || (one must hold).
'use strict';
var fs = require('fs');

function parse(text) {
  var parts = String(text).replace(/^v/, '').split('.');
  return [0, 1, 2].map(function (i) {
    var n = parseInt(parts[i], 10);
    return isNaN(n) ? 0 : n;
  });
}

function compare(a, b) {
  for (var i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

function holds(version, comparator) {
  var match = /^(\^|~|>=|>|<=|<|=)?\s*v?(\d+(?:\.\d+){0,2})(?:\.[x*])*$/.exec(comparator);
  if (!match) throw new Error('unsupported comparator "' + comparator + '"');
  var operator = match[1] || '=';
  var given = match[2].split('.').length;
  var bound = parse(match[2]);
  var order = compare(version, bound);
  switch (operator) {
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    case '^':
      return order >= 0 && version[0] === bound[0];
    case '~':
      return order >= 0 && version[0] === bound[0] && (given < 2 || version[1] === bound[1]);
    default:
      // A partial version ("24" or "24.3") stands for every version it starts.
      for (var i = 0; i < given; i++) if (version[i] !== bound[i]) return false;
      return true;
  }
}

function satisfies(versionText, range) {
  var version = parse(versionText);
  return String(range)
    .split('||')
    .some(function (alternative) {
      var comparators = alternative
        .trim()
        .replace(/(\^|~|>=|>|<=|<|=)\s+/g, '$1')
        .split(/\s+/)
        .filter(Boolean);
      return comparators.every(function (comparator) {
        return holds(version, comparator);
      });
    });
}

module.exports = { satisfies: satisfies };

if (require.main === module) {
  // The range given after the package.json, when there is one, replaces its engines.
  var range = process.argv[3] || JSON.parse(fs.readFileSync(process.argv[2], 'utf8')).engines.node;
  process.exit(satisfies(process.versions.node, range) ? 0 : 1);
}
