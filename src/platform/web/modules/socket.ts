// The browser form of `socket`: a browser cannot open TCP, so the dev host does,
// over `/radio`, to a door device's hot-spot listener on loopback (and nowhere else).

import type { ModuleContext } from '../../modules/context.ts';
import type { SocketModule } from '../../modules/socket.ts';
import { SOCKET_METHODS } from './methods.ts';
import { radioModule } from './radio.ts';

export function browserSocket(phone: string): (ctx: ModuleContext) => SocketModule {
  return (ctx) => radioModule<SocketModule>(ctx, phone, 'socket', Object.keys(SOCKET_METHODS));
}
