// The server-state cache of one signed-in member: made when a member's screens first show,
// emptied when the session ends, and never handed to the next member.
import React, { useEffect, useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { connectQueryCacheOnce, createQueryClient } from '../app/createQueryClient';
import { gotNoAnswer } from './gotNoAnswer';
import { useRootServices } from './rootServices';

function makeQueryClient(): ReturnType<typeof createQueryClient> {
  return createQueryClient(gotNoAnswer);
}

export function QueryRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  const services = useRootServices();
  const [client] = useState(makeQueryClient);
  useEffect(() => {
    connectQueryCacheOnce();
    const stopEnd = services.session.onEnd(() => client.clear());
    return () => {
      stopEnd();
      client.clear();
    };
  }, [client, services]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
