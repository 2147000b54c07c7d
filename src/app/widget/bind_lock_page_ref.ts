import type { ReactElement } from 'react';

/**
 * Where a scanned lock code goes: the bind page with that code. The route table puts the page here
 * at start-up, so these flows need not know the page; tests put their own.
 */
export const bindLockPageRef: { builder: (qrText: string) => ReactElement } = {
  builder: () => {
    throw new Error('the bind page is given by the route table at start-up');
  },
};
