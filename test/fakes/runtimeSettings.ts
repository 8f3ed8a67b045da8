// The server's run-time settings as a test sets them; none by default, as on a phone.
let answer: unknown = null;
let calls = 0;

export async function fetchRuntimeSettings(): Promise<unknown> {
  calls += 1;
  if (answer instanceof Error) throw answer;
  return answer;
}

export function setRuntimeSettingsAnswer(value: unknown): void {
  answer = value;
}

export function runtimeSettingsCalls(): number {
  return calls;
}

export function reset(): void {
  answer = null;
  calls = 0;
}
