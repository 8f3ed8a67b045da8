// Web: the browser draws no system bar, so there is nothing to paint.

/** Paints the system bar for a screen with a coloured band at the top. */
export function paintStatusBar(_content: 'light-content' | 'dark-content', _background: string): void {}
