import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { createBrowserServices } from './app/browserServices';
import { applyPalette } from './app/theme';
import './app/global.css';

applyPalette(document.documentElement);
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <App services={createBrowserServices()} />
  </StrictMode>,
);
