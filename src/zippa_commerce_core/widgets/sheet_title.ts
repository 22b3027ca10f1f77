// The element ID the title of a bottom sheet or a dialog carries, so its panel
// can name itself by it: a dialog without a name is read out as just "dialog".
export function sheetTitleId(routeName: string): string {
  return `${routeName}-title`;
}
