// The app's type family by name. Kept apart from the MUI theme so the first
// screens (waiting page, splash) can set it without loading the theme's code.
// Hindi and Kannada glyphs come from Noto Sans, whose faces are loaded only
// when that language is chosen (services/translator.ts); until then the names
// cost nothing.
export const FONT_FAMILY = '"Plus Jakarta Sans", "Noto Sans Devanagari", "Noto Sans Kannada", system-ui, sans-serif';
