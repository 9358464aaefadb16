import { useEffect } from 'react';
import { platform } from '../platform';
import { createBackButtonHandler } from './backButton';
import { installDeepLinks } from './deepLinks';

/** The phone's back button and the links that open the app, for the life of the app. */
export function DeviceNavigation() {
  useEffect(() => {
    if (!platform.isNative) return;
    const stopBack = platform.app.onBackButton(
      createBackButtonHandler(() => {
        platform.app.exitApp().catch(() => undefined);
      }),
    );
    const stopLinks = installDeepLinks(platform);
    return () => {
      stopBack();
      stopLinks();
    };
  }, []);
  return null;
}
