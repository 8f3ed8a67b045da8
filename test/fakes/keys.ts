// The web key map, so that tests can press keys on a radio through its onKeyDown prop.
export type KeyCommand = 'select' | 'next' | 'previous' | 'first' | 'last';

const COMMANDS: Record<string, KeyCommand> = {
  ' ': 'select',
  Spacebar: 'select',
  ArrowRight: 'next',
  ArrowDown: 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

/** Props for a control that answers these keys; spread onto the control. */
export function keyCommandProps(onCommand: (command: KeyCommand) => void): Record<string, unknown> {
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const command = COMMANDS[event.key];
      if (!command) return;
      // Space would scroll the page and arrows would scroll the form.
      event.preventDefault();
      onCommand(command);
    },
  };
}
