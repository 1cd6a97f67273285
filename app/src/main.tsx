import { createRoot } from 'react-dom/client';
import './fonts';
import { registerPlugins } from './platform/plugins';
import { MetroApp } from './metro_app';

// Plug-ins first; a failing one is logged and the app starts anyway. A promise chain rather than
// a top-level await: an entry that awaits keeps the bundler from folding the chunks it shares
// with lazy screens into it, and the first route then downloads five files instead of one.
void registerPlugins().then(() => {
  // StrictMode stays off on purpose: screen states mount exactly once, like the screens they model.
  createRoot(document.getElementById('root')!).render(<MetroApp />);
});
