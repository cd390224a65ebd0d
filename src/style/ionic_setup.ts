import { setupIonicReact } from '@ionic/react';

// Ionic's configuration, once, before the first Ionic element is drawn: by the app's frame, or by
// the login screen's message sheet when it opens before the frame has been loaded.
setupIonicReact({ mode: 'md' });
