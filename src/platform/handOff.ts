// Which maps app a trip is handed to depends on the system: the web has none of its own.
export function handOffSystem(): string {
  return 'web';
}
