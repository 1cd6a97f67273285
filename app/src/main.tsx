import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts';
import { registerPlugins } from './platform/plugins';
import { assetStore } from './platform/asset_store';
import { translationAssetPath } from './models/language_provider';
import { MetroApp } from './metro_app';

// Every run starts in English, and no request waits on it: every lookup names its English text
// (`_t(key, English)`), which en.json repeats word for word (a test holds them equal), so the
// English map starts empty rather than shipping the file inside the first route.
assetStore.put(translationAssetPath('en'), '{}');

// Plug-ins first; a failing one is logged and the app starts anyway. A promise chain rather than
// a top-level await: an entry that awaits keeps the bundler from folding the chunks it shares
// with lazy screens into it, and the first route then downloads five files instead of one.
void registerPlugins().then(() => {
  const root = createRoot(document.getElementById('root')!);
  // The page's shell already shows the frame, so the first render may yield to the browser
  // every few milliseconds instead of holding the main thread for its whole length.
  // StrictMode stays off on purpose: screen states mount exactly once, like the screens they model.
  startTransition(() => root.render(<MetroApp />));
});
