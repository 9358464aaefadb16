import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/tokens.css';
import './shell/shell.css';
import { handOverFirstPaint } from './firstPaint';
import { Root } from './shell/Root';
import { platform } from './platform';
import { prepareLanguage } from './translations/LanguageProvider';

const container = document.getElementById('root');
if (!container) throw new Error('Root element #root not found');

handOverFirstPaint(container);

// A language other than the default has its texts fetched first: no screen shows in the wrong one.
// The status bar is a phone's only, and is asked for before the app is mounted.
void Promise.all([
  prepareLanguage(),
  platform.isNative ? import('./shell/statusBar').then((module) => module.prepareStatusBar()) : null,
]).then(() =>
  createRoot(container).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  ),
);
