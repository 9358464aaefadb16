import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/tokens.css';
import './shell/shell.css';
import { handOverFirstPaint } from './firstPaint';
import { Root } from './shell/Root';
import { prepareStatusBar } from './shell/statusBar';

const container = document.getElementById('root');
if (!container) throw new Error('Root element #root not found');

prepareStatusBar();
handOverFirstPaint(container);

createRoot(container).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
