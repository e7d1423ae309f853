import { type ReactNode, useEffect } from 'react';
import { NavigationRoot } from '../core/navigation';
import { ToastHost } from '../ui/Toast';
import { MobileMainApp } from './gate/MobileMainApp';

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
