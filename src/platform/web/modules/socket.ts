// The browser form of `socket`: a browser cannot open TCP, so the dev host does,
// over `/radio`, to a door device's hot-spot listener on loopback (and nowhere else).

import type { ModuleContext } from '../../modules/context.ts';
import type { SocketModule } from '../../modules/socket.ts';
import { radioModule } from './radio.ts';

export const SOCKET_METHODS = ['create', 'write', 'close'] as const satisfies readonly (keyof SocketModule)[];

export function browserSocket(phone: string): (ctx: ModuleContext) => SocketModule {
  return (ctx) => radioModule<SocketModule>(ctx, phone, 'socket', SOCKET_METHODS);
}
