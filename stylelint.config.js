// CSS the oldest supported engines cannot draw is caught here, against package.json's
// browserslist (its `production` list: the legacy build's engines share the CSS).
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        ignorePartialSupport: true,
        // Refinements an engine without them skips, drawing the same otherwise: touch
        // handling, scrollbars, overscroll, the textarea's grip, cursors, the caret.
        ignore: ['css-touch-action', 'pointer', 'css-scrollbar', 'css-overscroll-behavior', 'css-resize', 'css3-cursors-grab', 'css-caret-color'],
      },
    ],
    // What the data above misses or cannot tell: inset (Chromium 87), aspect-ratio (88),
    // max()/min()/clamp() (79), env() (69, written once behind @supports in tokens.css),
    // :is()/:where() (88), :has() (105), :focus-visible (86).
    'property-disallowed-list': ['inset', 'inset-block', 'inset-inline', 'aspect-ratio'],
    'function-disallowed-list': ['max', 'min', 'clamp', 'env'],
    'selector-pseudo-class-disallowed-list': ['is', 'where', 'has', 'focus-visible'],
    // Colours come from src/styles/tokens.css, and rpx sizes are calc(N * var(--rpx)),
    // one form (the page host sets --rpx before anything is drawn). Font sizes use
    // --rpx-text, which keeps text readable on phones narrower than 375 px.
    'color-no-hex': true,
    'declaration-property-value-disallowed-list': { '/.*/': ['/var\\(--rpx,/'], '/^font(-size)?$/': ['/var\\(--rpx\\)/'] },
  },
  overrides: [
    { files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' },
    // The one place colours are written as values.
    { files: ['src/styles/tokens.css'], rules: { 'color-no-hex': null } },
  ],
}
