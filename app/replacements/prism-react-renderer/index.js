// Explanations are prose; a fenced block in one is shown as plain monospaced lines. This stands in
// for the highlighter the markdown renderer imports, which would add a grammar bundle we never use.
// It keeps the render-prop shape the renderer calls: lines of tokens, empty lines marked as such.
const themes = Object.freeze({
  oneDark: Object.freeze({ plain: {}, styles: [] }),
  oneLight: Object.freeze({ plain: {}, styles: [] }),
});

function linesOf(code) {
  return code.split('\n').map((line) => [{ types: ['plain'], content: line, empty: line === '' }]);
}

function Highlight({ code, children }) {
  return children({
    className: 'prism-code',
    style: {},
    tokens: linesOf(code),
    getLineProps: () => ({}),
    getTokenProps: ({ token }) => ({ children: token.content, style: {} }),
  });
}

module.exports = { __esModule: true, Highlight, themes };
