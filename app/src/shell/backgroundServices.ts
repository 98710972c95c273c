/**
 * The services that follow the session while the root view lives: the sync engine with the
 * reminder run and the desktop notifications. They attach here as they are built; nothing runs yet.
 */
export function useBackgroundServices(): void {}
