// Opens the server connection settings dialog, loading its code on first use:
// it is rarely opened, and the sign-in screen that offers it is a first screen.
export async function showServerConfigDialog(): Promise<void> {
  const { ServerConfigDialog } = await import('./server_config_dialog');
  await ServerConfigDialog.show();
}
