// The device-frame codec (see baseMessage.ts), for pages, transports and the simulated devices.

export { doorIdentity, frameCodec, isDoorKey, lastFrame, START_CODE, END_CODE, FRAME_OVERHEAD, FRAME_WINDOW_MS, REPLY_FUNCTIONS } from './baseMessage.ts';
export type { BaseMessage, CodecOptions, DoorCode, SmjCommand } from './baseMessage.ts';
