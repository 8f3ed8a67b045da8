// Everything the app loads after the first paint, behind this one module. The web export makes a
// chunk of every import() target, and modules shared by two such chunks would go to a common chunk
// that loads at start: so the entry point imports nothing else lazily.
import { io } from 'socket.io-client';

import { loadIconFont } from '../platform/iconFont';
import { setPushSocketFactory } from '../platform/push';

setPushSocketFactory(io);
loadIconFont();

export {
  backgroundEventHandler,
  backgroundMessageHandler,
  describeMessage,
} from '../services/notifications/background';
export { AppContent } from './AppContent';
