import { useEffect, useState } from 'react';
import { imSocket, watchImSocket, type ImSocket } from '@/app/imConnection';

/** The current connection, re-rendering when a sign-in or sign-out replaces it. */
export function useImSocket(): ImSocket | undefined {
  const [socket, setSocket] = useState<ImSocket | undefined>(imSocket);
  useEffect(() => {
    setSocket(imSocket);
    return watchImSocket(setSocket);
  }, []);
  return socket;
}
