// Placeholder: the app-bar badge counting dispatches waiting to sync.
export function DispatchOutboxBadge() {
  return null;
}
