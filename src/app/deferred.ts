// Everything the app loads after the first paint up to Login and registration, behind this one module.
// The web export's granular chunking (app.json) groups modules by the import() targets that need them
// and fetches a group with the first of those, so what this part shares with the later chunks (the
// shift's screens, the socket client) still comes no earlier than this part.
import { loadIconFont } from '../platform/iconFont';

loadIconFont();

export {
  backgroundEventHandler,
  backgroundMessageHandler,
  describeMessage,
} from '../services/notifications/background';
export { AppContent } from './AppContent';
