// The socket accessor for the order screens' tests, around the shared fake service: the test decides
// when the owner's connected flag changes (it is what restarts the dashboard's feed), instead of the
// app's provider with its connect attempts and re-check timers.
import { act } from '@testing-library/react-native';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { type SocketContextValue } from '../src/services/socket/SocketProvider';
import { FakeSocketService } from './fakeSocketService';

export { FakeSocketService };

const Context = createContext<SocketContextValue | null>(null);

/** Stands in for `useSocket` (jest.mock of the provider module). */
export function useFakeSocket(): SocketContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useSocket must be used within SocketProvider');
  return value;
}

let setFlag: ((value: boolean) => void) | null = null;

export function FakeSocketProvider({
  service,
  children,
}: {
  service: FakeSocketService;
  children: ReactNode;
}) {
  const [isConnected, setConnected] = useState(service.getConnectionStatus());
  useEffect(() => {
    setFlag = setConnected;
    return () => {
      setFlag = null;
    };
  }, []);
  return <Context.Provider value={{ socketService: service, isConnected }}>{children}</Context.Provider>;
}

/** A connection object exists (the library is still trying), not connected. */
export async function openConnection(service: FakeSocketService): Promise<void> {
  await service.connect();
}

/** The connection comes up ("connect" on the object), then the owner's flag turns true. */
export async function connect(service: FakeSocketService): Promise<void> {
  await act(() => {
    service.serverConnects();
    setFlag?.(true);
  });
}

/** The connection drops (the object and its listeners stay) and the flag turns false. */
export async function drop(service: FakeSocketService): Promise<void> {
  await act(() => {
    service.serverDrops();
    setFlag?.(false);
  });
}

/** A server event on the current connection. */
export async function serverSends(
  service: FakeSocketService,
  event: string,
  payload: unknown,
): Promise<void> {
  await act(() => service.serverEmits(event, payload));
}
