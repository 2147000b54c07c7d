// The phone's back key as the toolkit hands it out, for Node tests: every `ionBackButton` listener
// may register a handler, and only the highest (the last registered of equals) runs.

/** Sends the back key to `target`; resolves once the chosen handler has run. Only tests import this. */
export async function pressBackKey(target: EventTarget = document): Promise<void> {
  const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  const runNext = async (): Promise<void> => {
    let chosen: (typeof handlers)[number] | undefined;
    for (const h of handlers) if (!chosen || h.priority >= chosen.priority) chosen = h;
    if (!chosen) return;
    handlers.splice(handlers.indexOf(chosen), 1);
    await chosen.handler(() => void runNext());
  };
  await runNext();
}
