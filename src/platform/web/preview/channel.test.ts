/*
 * Joins two Channels over an in-memory port pair, so that requests, replies and notices make the
 * full trip between app and host without a browser. Each test registers handlers on the host end,
 * then drives the app end and awaits what comes back. Delivery takes a timer task, so tests that
 * check for a notice or for silence wait a few milliseconds first.
 */
import { Channel, type PortLike } from './channel';

/** Two ends of an in-memory port pair; messages arrive in a later task, as a MessagePort's do. */
function pair(): [PortLike, PortLike] {
  const listeners: [((e: MessageEvent) => void)[], ((e: MessageEvent) => void)[]] = [[], []];
  const end = (me: 0 | 1): PortLike => ({
    postMessage: (message) =>
      setTimeout(() => {
        // Index 1 - me is the other end: what end 0 posts reaches the listeners of end 1, never
        // its own.
        for (const l of listeners[1 - me]!) l({ data: message } as MessageEvent);
      }, 0),
    addEventListener: (_type, listener) => listeners[me]!.push(listener),
  });
  return [end(0), end(1)];
}

describe('the channel between the app and the web view host', () => {
  it('answers requests with what the handler returns or resolves to, and carries notices', async () => {
    const [a, b] = pair();
    const app = new Channel(a);
    const host = new Channel(b);
    host.handle('canGoBack', () => true);
    host.handle('eval', async (p) => ({ ran: (p as { script: string }).script }));
    const notices: unknown[] = [];
    app.on('started', (p) => notices.push(p));

    expect(await app.request('canGoBack')).toBe(true);
    expect(await app.request('eval', { script: '1' })).toEqual({ ran: '1' });
    host.notify('started', { url: 'https://portal.example/portal' });
    // No handler has this type, so the app drops it without an error.
    host.notify('unknown', {});
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(notices).toEqual([{ url: 'https://portal.example/portal' }]);
  });

  it('fails a request whose handler throws or rejects, or that nothing answers', async () => {
    const [a, b] = pair();
    const app = new Channel(a);
    const host = new Channel(b);
    host.handle('eval', () => {
      throw new Error('no page of this origin');
    });
    host.handle('files', async () => {
      throw new Error('picker failed');
    });
    await expect(app.request('eval')).rejects.toThrow('no page of this origin');
    await expect(app.request('files')).rejects.toThrow('picker failed');
    await expect(app.request('nothing')).rejects.toThrow('nothing answers nothing');
  });

  it('fails what is still open when closed, sends nothing after, and ignores what is no envelope', async () => {
    const [a, b] = pair();
    const app = new Channel(a);
    const host = new Channel(b);
    let asked = 0;
    host.handle('ask', () => {
      asked += 1;
      return new Promise(() => undefined);
    });
    const open = app.request('ask', { url: 'x' });
    // Lets the request reach the host before the close, so asked is already 1.
    await new Promise((resolve) => setTimeout(resolve, 5));
    app.close();
    await expect(open).rejects.toThrow('the web view has gone');
    await expect(app.request('ask')).rejects.toThrow('the web view has gone');
    b.postMessage('not an envelope');
    // Id 1 was the open request's; close() has already rejected and forgotten it.
    b.postMessage({ kind: 'reply', type: 'ask', id: 1, payload: 'late' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Still 1: the request made after close() was rejected before anything was posted.
    expect(asked).toBe(1);
  });
});
