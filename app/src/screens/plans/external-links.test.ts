import { describe, expect, it, vi } from 'vitest';
import { openMailComposer, pageLocation } from './external-links';

describe('openMailComposer', () => {
  it.each([
    ['support@zerudan.app', 'Zerudan support', 'mailto:support@zerudan.app?subject=Zerudan%20support'],
    ['support@zerudan.app', undefined, 'mailto:support@zerudan.app'],
    ['support@zerudan.app', '', 'mailto:support@zerudan.app'],
    [
      'legal@zerudan.app',
      'Zerudan — legal inquiry & more?',
      'mailto:legal@zerudan.app?subject=Zerudan%20%E2%80%94%20legal%20inquiry%20%26%20more%3F',
    ],
  ])('hands %s with subject %j to the system', (address, subject, expected) => {
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    openMailComposer(address, subject);
    expect(assign).toHaveBeenCalledExactlyOnceWith(expected);
  });
});
