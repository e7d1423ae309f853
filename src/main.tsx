import { type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import { MobileMainApp } from './core/MobileMainApp';
import { NavigationRoot } from './core/navigation';
import { ToastHost } from './ui/Toast';

/** The application root: title, black app colour and the default font (theme.css), then the navigation stack. */
export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = 'ماولو';
  }, []);
  return (
    <>
      <NavigationRoot initial={() => <CrossPlatform />} />
      <ToastHost />
    </>
  );
}

/** The first page of the stack: the start-up gate and nothing else. */
export function CrossPlatform(): ReactNode {
  return <MobileMainApp />;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
