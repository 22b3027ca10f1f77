// The app's type family by name. Kept apart from the MUI theme so the first
// screens (waiting page, splash) can set it without loading the theme's code.
export const FONT_FAMILY = '"Plus Jakarta Sans", system-ui, sans-serif';
