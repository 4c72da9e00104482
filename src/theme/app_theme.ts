import type { CSSProperties } from 'react';

/**
 * The app's one theme, dark. Colours live in `variables.css` as CSS variables (Ionic reads them too); this
 * holder gives components the same palette and the type scale where a style object is handier than a class.
 */

const WHITE = 'var(--kv-text)';
const WHITE_60 = 'var(--kv-text-secondary)';

function text(fontSize: number, fontWeight: number, color: string = WHITE): CSSProperties {
  return { fontSize, fontWeight, color };
}

const darkTheme = {
  colors: {
    accent: 'var(--kv-accent)',
    secondary: 'var(--kv-secondary)',
    error: 'var(--kv-error)',
    background: 'var(--kv-background)',
    surface: 'var(--kv-surface)',
    fill: 'var(--kv-fill)',
    text: WHITE,
    textSecondary: WHITE_60,
  },
  text: {
    displayLarge: text(36, 800),
    displayMedium: text(28, 700),
    displaySmall: text(22, 700),
    headlineMedium: text(18, 600),
    titleLarge: text(16, 600),
    bodyLarge: text(16, 400),
    bodyMedium: text(14, 400),
    bodySmall: text(12, 400, WHITE_60),
    labelLarge: text(14, 600),
  },
} as const;

export const AppTheme = {
  get darkTheme() {
    return darkTheme;
  },
} as const;
