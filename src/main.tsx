import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLoadingIndicator } from './core/widgets/app_loading_indicator';
import './main.css';

function LoadingApp() {
  return (
    <main className="loading-app">
      <AppLoadingIndicator message="Loading..." size={40} />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LoadingApp />
  </StrictMode>,
);
