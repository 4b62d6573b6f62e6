/*
 * Follows a page's dialog from the request, through the view the app draws, to the answer the page
 * receives. The dialog tests show the portal screen on a fresh app, raise dialogs through its
 * controller, then press a button, load a page or remove the screen. An answer stays pending until
 * a button is pressed or the screen goes, so opening a dialog and awaiting its answer are separate
 * steps. The naming of the asking page is also tested alone, without a screen.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { freshApp } from '../../test/support/app';
import { fire, showPortalScreen } from '../../test/support/screens';
import { config, type PageDialogAnswer } from '../platform';
import type { FakePlatform } from '../../test/fake';
import {
  askerOf,
  CANCEL_LABEL,
  LEAVE_LABEL,
  LEAVE_TEXT,
  OK_LABEL,
  STAY_LABEL,
} from './PageDialogView';

const portal = (path: string) => `https://${config.portalHost}${path}`;

let p: FakePlatform;

beforeEach(() => {
  p = freshApp();
});

async function shownPortal() {
  const c = await showPortalScreen(p);
  await fire(() => c.loadPage(portal('/portal/orders')));
  return c;
}

/** Opens the dialog and lets it draw; the answer comes once the agent gives it. */
async function open(
  c: Awaited<ReturnType<typeof shownPortal>>,
  d: Parameters<typeof c.dialog>[0],
): Promise<{ answer: Promise<PageDialogAnswer> }> {
  // The assignment happens inside the callback, where the compiler cannot follow it, hence the
  // "!".
  let answer!: Promise<PageDialogAnswer>;
  await fire(() => {
    // The orders page is only the default origin: one given in `d` is spread later and replaces
    // it.
    answer = c.dialog({ origin: portal('/portal/orders'), ...d });
  });
  // Wrapped: an async function would wait for the answer itself.
  return { answer };
}

describe("the page's own dialogs, drawn by the app", () => {
  // An accepted prompt also carries its text, here the untouched default "Ann"; a cancelled one
  // gives only `confirm: false`. The leaving dialogs pass an empty message because the app shows
  // its own wording for them.
  it.each<
    [
      string,
      Parameters<Awaited<ReturnType<typeof shownPortal>>['dialog']>[0],
      string,
      PageDialogAnswer,
    ]
  >([
    ['an alert, OK', { kind: 'alert', message: 'Saved' }, OK_LABEL, { confirm: true }],
    ['a confirm, OK', { kind: 'confirm', message: 'Delete order?' }, OK_LABEL, { confirm: true }],
    [
      'a confirm, Cancel',
      { kind: 'confirm', message: 'Delete order?' },
      CANCEL_LABEL,
      { confirm: false },
    ],
    [
      'a prompt, OK',
      { kind: 'prompt', message: 'Your name', defaultValue: 'Ann' },
      OK_LABEL,
      { confirm: true, text: 'Ann' },
    ],
    [
      'a prompt, Cancel',
      { kind: 'prompt', message: 'Your name', defaultValue: 'Ann' },
      CANCEL_LABEL,
      { confirm: false },
    ],
    ['leaving, Leave', { kind: 'beforeunload', message: '' }, LEAVE_LABEL, { confirm: true }],
    ['leaving, Stay', { kind: 'beforeunload', message: '' }, STAY_LABEL, { confirm: false }],
  ])('%s: the page gets that answer', async (_what, dialog, press, want) => {
    const c = await shownPortal();
    const { answer } = await open(c, dialog);
    // The title names the host alone, though the origin passed in has a path as well.
    expect(screen.getByTestId('page-dialog')).toHaveProp('aria-label', `${config.portalHost} says`);
    expect(screen.getByTestId('page-dialog-message')).toHaveTextContent(
      dialog.kind === 'beforeunload' ? LEAVE_TEXT : dialog.message,
    );
    await userEvent.setup().press(screen.getByRole('button', { name: press }));
    // toEqual treats an undefined `text` like a missing one, so the rows without text accept
    // either.
    await expect(answer).resolves.toEqual(want);
    expect(screen.queryByTestId('page-dialog')).toBeNull();
  });

  it("gives a prompt the agent's text", async () => {
    const c = await shownPortal();
    const { answer } = await open(c, { kind: 'prompt', message: 'Reference', defaultValue: '' });
    const user = userEvent.setup();
    // The default value is empty, so the answer holds just what is typed here.
    await user.type(screen.getByTestId('page-dialog-input'), 'PO-77');
    await user.press(screen.getByRole('button', { name: OK_LABEL }));
    await expect(answer).resolves.toEqual({ confirm: true, text: 'PO-77' });
  });

  it('shows one dialog at a time, in the order the page asked', async () => {
    const c = await shownPortal();
    const { answer: first } = await open(c, { kind: 'alert', message: 'First' });
    // Raised while the first is still unanswered. This line can finish only because `open` does
    // not wait for the answer.
    const { answer: second } = await open(c, { kind: 'alert', message: 'Second' });
    expect(screen.getAllByTestId('page-dialog')).toHaveLength(1);
    expect(screen.getByTestId('page-dialog-message')).toHaveTextContent('First');
    await userEvent.setup().press(screen.getByRole('button', { name: OK_LABEL }));
    await expect(first).resolves.toEqual({ confirm: true });
    // Answering the first brings up the second without the page asking again.
    expect(screen.getByTestId('page-dialog-message')).toHaveTextContent('Second');
    await userEvent.setup().press(screen.getByRole('button', { name: OK_LABEL }));
    await expect(second).resolves.toEqual({ confirm: true });
  });

  it('waits for the agent: nothing answers it meanwhile, a page start included', async () => {
    const c = await shownPortal();
    let settled = false;
    const { answer } = await open(c, { kind: 'confirm', message: 'Delete order?' });
    // A promise cannot be asked whether it is still pending, so this callback records it; the flag
    // must still be false after the page start below.
    void answer.then(() => (settled = true));
    await fire(() => c.loadPage(portal('/portal/orders')));
    expect(settled).toBe(false);
    expect(screen.getByTestId('page-dialog-message')).toHaveTextContent('Delete order?');
  });

  it('cancels what is still open when the portal screen goes', async () => {
    const c = await shownPortal();
    const { answer } = await open(c, { kind: 'confirm', message: 'Delete order?' });
    // Unmounting inside act lets the effects' cleanup run before the answer is checked.
    await act(async () => screen.unmount());
    await expect(answer).resolves.toEqual({ confirm: false });
    // A dialog raised after the screen has gone must still settle, or the page would wait without
    // end. Even an alert gets `confirm: false` then, since nobody pressed OK.
    await expect(c.dialog({ kind: 'alert', message: 'late' })).resolves.toEqual({ confirm: false });
  });

  // The title leaves out the scheme and the path: "/portal/x" does not appear in it.
  it.each([
    [portal('/portal/x'), `${config.portalHost} says`],
    ['https://elsewhere.example/page', 'elsewhere.example says'],
    ['', 'This page says'],
  ])('names the page that asks: %s', (origin, text) => {
    expect(askerOf(origin)).toBe(text);
  });
});
