import { useState } from 'react';
import { useNavigate } from 'react-router';
import { PATHS } from './paths';
import { useSession } from './SessionProvider';

/** Sign-out from a button: one at a time, and on to the welcome screen whatever the service answered. */
export function useSignOut(): { leaving: boolean; signOut: () => Promise<void> } {
  const { logout } = useSession();
  const navigate = useNavigate();
  const [leaving, setLeaving] = useState(false);

  const signOut = async () => {
    if (leaving) return;
    setLeaving(true);
    try {
      await logout();
    } catch {
      // The session has already forgotten the member on this device (and emptied the query cache);
      // the service not hearing of it changes nothing for them here.
    }
    void navigate(PATHS.welcome, { replace: true });
  };

  return { leaving, signOut };
}
