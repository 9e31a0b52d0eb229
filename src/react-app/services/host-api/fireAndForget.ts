/** Sends a host request whose answer nobody waits for; a refusal or failure changes nothing. */
export function fireAndForget(request: () => unknown): void {
  try {
    const answer = request();
    if (answer instanceof Promise) answer.catch(() => undefined);
  } catch {
    // the host refused at once: nothing to tell
  }
}
