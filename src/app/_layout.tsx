import '../../global.css';

import { getConfig } from '@/backend/config';
import { prepareStartup } from '@/features/shell/startup';

// Fails start-up with a clear message when the build has no API base URL,
// before anything is drawn.
getConfig();
prepareStartup();

export { AppLayout as default } from '@/features/shell/AppLayout';
