import { type LiveField } from '@shared/validators';
import { useCallback, useState } from 'react';

export interface LiveFieldState extends LiveField {
  /** Pass as the field's change callback: runs the live handler on every edit. */
  onChangeText: (text: string) => void;
  setValue: (value: string) => void;
  /** For the checks on submit, which set the field error themselves. */
  setError: (error: string) => void;
}

/**
 * One edited field with its live rule, e.g. `useLiveField(handlePANChange, driver?.panCardNumber ?? '')`.
 * The initial value is taken as given (prefills are shown as the record holds them).
 */
export function useLiveField(handler: (text: string) => LiveField, initialValue = ''): LiveFieldState {
  const [field, setField] = useState<LiveField>({ value: initialValue, error: '' });
  const onChangeText = useCallback((text: string) => setField(handler(text)), [handler]);
  const setValue = useCallback((value: string) => setField((f) => ({ ...f, value })), []);
  const setError = useCallback((error: string) => setField((f) => ({ ...f, error })), []);
  return { ...field, onChangeText, setValue, setError };
}
