// The element ID a bottom sheet's title carries, so the sheet's panel can name
// itself by it: a dialog without a name is read out as just "dialog".
export function sheetTitleId(routeName: string): string {
  return `${routeName}-title`;
}
