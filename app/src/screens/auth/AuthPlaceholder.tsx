import { useSession } from '../../shell/SessionProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** The sign-in screens are where a start-up or sign-in failure is shown, so they show it already. */
export function AuthPlaceholder({ route }: { route: string }) {
  const { error } = useSession();
  return (
    <ScreenPlaceholder route={route}>
      {error ? (
        <p className="alert-line" role="alert">
          {error}
        </p>
      ) : null}
    </ScreenPlaceholder>
  );
}
