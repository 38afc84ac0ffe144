/*
 * Starts the app in the browser. The container is built once, outside React, so that the repeated
 * renders StrictMode makes in development share it instead of each creating their own.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import 'virtual:folvane-theme.css';
import './core/theme/theme.css';
import './main.css';
import { App } from './app/app';
import { createAppContainer } from './app/app_container';
import { createWebPlatform } from './platform/web_platform';

const container = createAppContainer(createWebPlatform());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App container={container} />
  </StrictMode>,
);
