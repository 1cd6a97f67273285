import { createRoot } from 'react-dom/client';
import './fonts';
import { registerPlugins } from './platform/plugins';
import { MetroApp } from './metro_app';

// Plug-ins first; a failing one is logged and the app starts anyway.
await registerPlugins();
// StrictMode stays off on purpose: screen states mount exactly once, like the screens they model.
createRoot(document.getElementById('root')!).render(<MetroApp />);
