/** The app's colours (#RRGGBB). */
export const AppColors = {
  brand: '#215B6F',
  accent: '#FF7F3E',
  error: '#FA5656',
  success: '#4CAF50',
  secondaryText: '#757575',
  background: '#F0F4F9',
  fieldBorder: '#CCCCCC',
  divider: '#DDDDDD',
  surface: '#FFFFFF',
} as const;

/**
 * Tried from left to right; names containing spaces need the inner double quotes to be valid in
 * CSS.
 */
export const FONT_FAMILY = '"SF Pro Text", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * Splits a colour into red, green and blue: '#215B6F' gives [33, 91, 111]. It needs all six
 * digits, since '#FFF' would give [0, 15, 255].
 */
function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: number[]): string {
  // Channels may arrive as fractions and are rounded here. The padding keeps two digits each: 5
  // becomes '05', without which the colour would be too short.
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `hex` mixed with `other` by `amount` (0..1). */
function mix(hex: string, other: string, amount: number): string {
  // Each channel moves by `amount` of its distance to the other colour. For the brand's shade, 12%
  // towards black, [33, 91, 111] becomes [29.04, 80.08, 97.68], hence '#1D5062'. Its tint, 10%
  // towards white, is '#376B7D'.
  const a = channels(hex);
  const b = channels(other);
  return toHex(a.map((c, i) => c + (b[i] - c) * amount));
}

/** Ionic's six variables of a named colour: base, rgb, contrast, contrast-rgb, shade, tint. */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: channels(base).join(','),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: channels(contrast).join(','),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

export type Theme = Record<string, string>;

/**
 * Ties the palette to the page: lightTheme builds the map of variables and apply writes it onto an
 * element.
 */
export const AppTheme = {
  colors: AppColors,

  /** The light theme as CSS custom properties; a new object at each call. */
  lightTheme(): Theme {
    // The rgb forms exist because CSS can't take a hex colour apart inside rgba(), so a
    // translucent shade needs the bare channels.
    return {
      ...ionColor('primary', AppColors.brand, '#FFFFFF'),
      ...ionColor('secondary', AppColors.accent, '#FFFFFF'),
      ...ionColor('danger', AppColors.error, '#FFFFFF'),
      ...ionColor('success', AppColors.success, '#FFFFFF'),
      ...ionColor('medium', AppColors.secondaryText, '#FFFFFF'),
      '--ion-font-family': FONT_FAMILY,
      '--ion-background-color': AppColors.background,
      '--ion-background-color-rgb': channels(AppColors.background).join(','),
      '--ion-text-color': '#1F1F1F',
      '--ion-text-color-rgb': '31,31,31',
      '--ion-toolbar-background': AppColors.brand,
      '--ion-toolbar-color': '#FFFFFF',
      '--ion-item-background': AppColors.surface,
      '--ion-card-background': AppColors.surface,
      '--ion-border-color': AppColors.divider,
      '--app-brand': AppColors.brand,
      '--app-accent': AppColors.accent,
      '--app-error': AppColors.error,
      '--app-success': AppColors.success,
      '--app-secondary-text': AppColors.secondaryText,
      '--app-background': AppColors.background,
      '--app-field-border': AppColors.fieldBorder,
      '--app-divider': AppColors.divider,
      '--app-surface': AppColors.surface,
    };
  },

  /** Applies the light theme to the document, whatever the system's dark setting. */
  apply(root: HTMLElement = document.documentElement): void {
    // Inline properties on the root win over ordinary stylesheet rules for the same variables, and
    // everything below inherits them.
    for (const [name, value] of Object.entries(AppTheme.lightTheme())) root.style.setProperty(name, value);
    // Has the browser draw its own controls and scrollbars light as well, which the variables
    // don't reach.
    root.style.colorScheme = 'light';
  },
};
