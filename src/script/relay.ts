// The websocket relay's messages: what the root and the slide window read of a
// server's text before they hand a door-opening verdict to the door screen.

/**
 * The `remoteOperate` payload of a `SocketMessage` text: a remote-open result
 * (`functionNo` 1) with the door it is for. Anything else, and a result that
 * names no door, is no verdict.
 */
export function remoteVerdict(text: unknown): { status: unknown; devCode: string; UId: unknown } | null {
  let message: unknown;
  try {
    message = JSON.parse(String(text));
  } catch {
    return null;
  }
  const m = message as { functionNo?: unknown; content?: { object?: unknown } } | null;
  if (typeof m !== 'object' || m === null || Number(m.functionNo) !== 1) return null;
  const object = m.content?.object as { status?: unknown; devCode?: unknown; UId?: unknown } | undefined;
  if (typeof object !== 'object' || object === null) return null;
  if (typeof object.devCode !== 'string' || object.devCode === '') return null;
  return { status: object.status ?? null, devCode: object.devCode, UId: object.UId ?? null };
}
