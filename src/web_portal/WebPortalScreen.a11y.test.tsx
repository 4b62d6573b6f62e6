// The portal screen's own layers as a screen reader meets them.
import { isHiddenFromAccessibility, screen, userEvent } from '@testing-library/react-native';

import { freshApp } from '../../test/support/app';
import { fire, showPortalScreen } from '../../test/support/screens';
import { config } from '../platform';
import type { FakePlatform } from '../../test/fake';
import { LOAD_ERROR_TEXT } from './WebPortalScreen';

const portal = (path: string) => `https://${config.portalHost}${path}`;

let p: FakePlatform;

beforeEach(() => {
  p = freshApp();
});

function webViewHidden(): boolean {
  // The query must include hidden elements. By default it skips them, and the lookup would throw
  // in just the cases where the answer is true.
  return isHiddenFromAccessibility(screen.getByTestId('web-view', { includeHiddenElements: true }));
}

describe('splash', () => {
  it('is one named, busy element, and the page under it is out of reach', async () => {
    await showPortalScreen(p);

    const splash = screen.getByRole('img', { name: 'Orvessa Agent' });
    expect(splash).toBeBusy();
    // The logo and the title are read as the splash, not one by one.
    expect(screen.getAllByRole('img')).toHaveLength(1);
    // The page is already mounted beneath the splash, so it has to be hidden explicitly or a
    // screen reader could wander into it.
    expect(webViewHidden()).toBe(true);
  });

  it('gives the page back to the screen reader once it has finished', async () => {
    const c = await showPortalScreen(p);
    await fire(() => c.loadPage(portal('/portal')));

    expect(screen.queryByRole('img', { name: 'Orvessa Agent' })).toBeNull();
    expect(webViewHidden()).toBe(false);
  });
});

describe('progress bar', () => {
  // The values stop at 99 because at 100 the bar is taken off the screen.
  it.each([0, 30, 99])('is a named progress bar with the value %i of 100', async (value) => {
    const c = await showPortalScreen(p);
    await fire(() => c.progress(value));

    const bar = screen.getByRole('progressbar', { name: 'Loading page' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: value });
  });
});

describe('error panel', () => {
  it('has its text as an alert, the button named, the icon hidden', async () => {
    const c = await showPortalScreen(p);
    await fire(() => c.resourceError({ isForMainFrame: true }));

    expect(screen.getByRole('alert', { name: LOAD_ERROR_TEXT })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    // The only texts left for the screen reader: the message and the button; no icon glyph.
    const texts = screen.getAllByText(/./).map((t) => t.children.join(''));
    // The icon is drawn as a text glyph. It would appear in this list as a third entry if it were
    // not hidden.
    expect(texts).toEqual([LOAD_ERROR_TEXT, 'Try again']);
    expect(webViewHidden()).toBe(true);
  });

  it('is announced each time it appears, and only then', async () => {
    const c = await showPortalScreen(p);

    // An error in a part of the page, such as an image, raises no panel and so no announcement.
    await fire(() => c.resourceError({ isForMainFrame: false }));
    expect(p.ui.announcements).toEqual([]);

    await fire(() => c.resourceError({ isForMainFrame: true }));
    // The second error arrives while the panel is already up, so the count must stay at one.
    await fire(() => c.resourceError({ isForMainFrame: true }));
    expect(p.ui.announcements).toEqual([LOAD_ERROR_TEXT]);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    // During the new attempt the panel still covers the page, so the page stays out of reach.
    expect(webViewHidden()).toBe(true);
    // A failed retry counts as a new appearance: the agent asked for something and has to hear
    // that it did not work.
    await fire(() => c.resourceError({ isForMainFrame: true }));
    expect(p.ui.announcements).toEqual([LOAD_ERROR_TEXT, LOAD_ERROR_TEXT]);
  });

  it('after a page, hides the page only while the panel shows', async () => {
    const c = await showPortalScreen(p);
    await fire(() => c.loadPage(portal('/portal')));
    await fire(() => c.resourceError({ isForMainFrame: true }));
    expect(webViewHidden()).toBe(true);

    // The start of a page is enough to take the error away; the page does not have to finish
    // first. The splash does not return either, because a page had already been shown.
    await fire(() => c.pageStarted(portal('/portal/orders')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(webViewHidden()).toBe(false);
  });
});
