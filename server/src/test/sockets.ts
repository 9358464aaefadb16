import { afterEach } from 'vitest';
import { io as connectClient, type Socket } from 'socket.io-client';
import type { Member, TestServer } from './helpers';

const open: Socket[] = [];
afterEach(() => {
  for (const socket of open.splice(0)) socket.disconnect();
});

/** The member's realtime connection to the test service, closed after the test. */
export function memberSocket(server: TestServer, member: Member): Promise<Socket> {
  const socket = connectClient(server.url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token: member.token },
  });
  open.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** The payload of the next `event` the socket receives. */
export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}
