// Fake statement output: records what would have been saved or printed; a test may make it fail.
export interface StatementOutput {
  kind: 'csv' | 'page';
  name: string;
  content: string;
}

export const statementOutputs: StatementOutput[] = [];
let failure: Error | null = null;

export function failStatementOutput(error: Error | null): void {
  failure = error;
}

export function resetStatementOutput(): void {
  statementOutputs.length = 0;
  failure = null;
}

export async function saveCsv(name: string, csv: string, _dialogTitle: string): Promise<void> {
  if (failure) throw failure;
  statementOutputs.push({ kind: 'csv', name, content: csv });
}

export async function printPage(html: string, name: string, _dialogTitle: string): Promise<void> {
  if (failure) throw failure;
  statementOutputs.push({ kind: 'page', name, content: html });
}
