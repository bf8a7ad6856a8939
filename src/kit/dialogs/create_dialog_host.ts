import { useEffect, useRef, useState } from 'react';
import { logger } from '@/core/logger';

export type PendingDialog<Request, Answer> = Request & { resolve: (a: Answer | undefined) => void };

export interface DialogHostState<Request, Answer> {
  /** The dialog to draw now, or undefined when none is waiting. */
  current?: PendingDialog<Request, Answer>;
  /** Keeps the answer given; it is passed on when the dialog closes. */
  answer: (a: Answer) => void;
  /** Closes the current dialog, resolving with the answer given (undefined if none). */
  close: () => void;
}

/**
 * One mounted host drawing the asked-for dialogs one at a time, in order, and a show function
 * that resolves with the answer, or with undefined when no host is mounted.
 */
export function createDialogHost<Request extends object, Answer>(
  showName: string,
  hostName: string,
): {
  show: (request: Request) => Promise<Answer | undefined>;
  useHost: () => DialogHostState<Request, Answer>;
} {
  let mounted: ((p: PendingDialog<Request, Answer>) => void) | null = null;

  function show(request: Request): Promise<Answer | undefined> {
    return new Promise((resolve) => {
      if (!mounted) {
        logger.log(`${showName}: no ${hostName} is mounted`);
        resolve(undefined);
        return;
      }
      mounted({ ...request, resolve });
    });
  }

  function useHost(): DialogHostState<Request, Answer> {
    const [queue, setQueue] = useState<PendingDialog<Request, Answer>[]>([]);
    const given = useRef<Answer | undefined>(undefined);
    useEffect(() => {
      mounted = (p) => setQueue((q) => [...q, p]);
      return () => {
        mounted = null;
      };
    }, []);
    const current = queue[0];
    return {
      current,
      answer: (a) => {
        given.current = a;
      },
      close: () => {
        const a = given.current;
        given.current = undefined;
        setQueue((q) => q.slice(1));
        current?.resolve(a);
      },
    };
  }

  return { show, useHost };
}
