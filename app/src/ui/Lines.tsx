import type { ReactNode } from 'react';

/** The screen's alert line: the last failure, read out at once; nothing while there is none. */
export function AlertLine({ message }: { message: ReactNode }) {
  if (!message) return null;
  return (
    <p className="alert-line" role="alert">
      {message}
    </p>
  );
}

/** The screen's status line: the last confirmation, read out politely; nothing while there is none. */
export function StatusLine({ message }: { message: ReactNode }) {
  if (!message) return null;
  return (
    <p className="status-line" role="status">
      {message}
    </p>
  );
}
