// The device-frame codec (see baseMessage.ts), for pages, transports and the simulated devices.

export { frameCodec, isDoorKey, lastFrame, START_CODE, END_CODE, FRAME_OVERHEAD } from './baseMessage.ts';
export type { BaseMessage, CodecOptions, DoorCode, SmjCommand } from './baseMessage.ts';
