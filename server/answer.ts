import type { IncomingMessage, ServerResponse } from 'node:http';
import { readable, send, sendJson } from './http';
import type { Kind, StandInState } from './state';

/** What a PHP store shows when it falls over: a 200 with an HTML page. */
const NOT_JSON_BODY =
  '<html><body><b>Fatal error</b>: Allowed memory size of 134217728 bytes exhausted in <b>API.php</b> on line 212</body></html>';

/**
 * Answers a request of `kind` with the JSON that `produce` gives, unless the control
 * interface asked for this kind to be delayed or to fail.
 */
export async function answerKind(
  state: StandInState,
  kind: Kind,
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
  produce: () => unknown,
): Promise<void> {
  const ms = state.delayFor(kind, `${readable(req.url ?? '')} ${readable(body)}`);
  if (ms > 0) await state.sleep(ms);
  if (res.destroyed) return;
  switch (state.failures.get(kind)) {
    case 'refused':
      req.socket.destroy();
      return;
    case 'error':
      sendJson(res, 500, { Success: 0, Message: 'Internal Server Error' });
      return;
    case 'notjson':
      send(res, 200, 'text/html; charset=utf-8', NOT_JSON_BODY);
      return;
    case 'null':
      send(res, 200, 'application/json; charset=utf-8', 'null');
      return;
    default:
      sendJson(res, 200, produce());
  }
}
