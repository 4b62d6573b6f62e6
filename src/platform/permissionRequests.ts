import type { WebPermissionRequest, WebPermissionRequestHandler } from './types';

/** How long a page's permission request waits for the app's handler before it is denied. */
export const PERMISSION_ANSWER_TIMEOUT_MS = 60_000;

/**
 * Hands one request of the page to the handler; the page gets exactly one answer. It is denied
 * when there is no handler, when the handler throws, when what it returns settles without an
 * answer, and when no answer comes in time. Returns the way to withdraw the request (the page
 * took it back): later answers then go nowhere.
 */
export function askPermissionHandler(
  handler: WebPermissionRequestHandler | null,
  request: WebPermissionRequest,
): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const withdraw = () => {
    done = true;
    clearTimeout(timer);
  };
  const answerWith = (answer: () => Promise<void>) => async () => {
    if (done) return;
    withdraw();
    await answer();
  };
  const asked: WebPermissionRequest = {
    resources: request.resources,
    origin: request.origin,
    grant: answerWith(request.grant),
    deny: answerWith(request.deny),
  };
  // The platform's own denial never fails towards the page.
  const deny = () => void asked.deny().catch(() => {});
  if (!handler) {
    deny();
    return withdraw;
  }
  timer = setTimeout(deny, PERMISSION_ANSWER_TIMEOUT_MS);
  try {
    void Promise.resolve(handler(asked)).then(deny, deny);
  } catch {
    deny();
  }
  return withdraw;
}
