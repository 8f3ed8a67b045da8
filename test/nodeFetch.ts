// The jest-expo environment replaces fetch, FormData and Blob with React Native's versions, which need
// a native network module. HTTP tests put Node's own (undici) back for their duration, taken from
// Node's main realm through a core module's Function constructor.
import http from 'node:http';

const NAMES = ['fetch', 'FormData', 'Blob', 'Response', 'Request', 'Headers'] as const;
const nodeGlobal = new (http.request.constructor as FunctionConstructor)(
  'return globalThis',
)() as typeof globalThis;

export function withNodeFetch(): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const name of NAMES) {
      saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
      Object.defineProperty(globalThis, name, {
        value: nodeGlobal[name],
        configurable: true,
        writable: true,
      });
    }
  });
  afterAll(() => {
    for (const name of NAMES) {
      const descriptor = saved.get(name);
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });
}
