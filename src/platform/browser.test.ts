/** @vitest-environment-options { "settings": { "enableIframePageLoading": true, "navigation": { "disableChildFrameNavigation": true } } } */
// Frames "load" without fetching anything: the test fires their load events itself.
import { describe, expect, it, vi } from 'vitest';
import { closeDialog, showDialog } from '../shell/dialog';
import { openableAddress, webBrowser } from './browser';
import { UnavailableError } from './errors';
import { fakeBrowser } from './fakes/browser';
import { fakeDevice } from './fakes/device';

describe('openableAddress', () => {
  // The expected text is the parsed URL's `href`, not the input: the scheme and host come out in
  // lower case, outer spaces go, an inner space becomes `%20` and a bare host gains its slash.
  // Without a base, `/maps?lat=1` and `//evil.example/` do not parse at all. The `blob:` row
  // parses, but its protocol is `blob:` even though an https address follows.
  it.each([
    ['https://pagos.example/checkout?id=7', 'https://pagos.example/checkout?id=7'],
    ['http://127.0.0.1:8080/maps?lat=-32.9&lon=-68.8', 'http://127.0.0.1:8080/maps?lat=-32.9&lon=-68.8'],
    ['HTTPS://Velmora.com.ar', 'https://velmora.com.ar/'],
    ['  https://velmora.com.ar/a b  ', 'https://velmora.com.ar/a%20b'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://velmora.com.ar/0d5c', null],
    ['about:blank', null],
    ['mailto:soporte@velmora.com.ar', null],
    ['/maps?lat=1', null],
    ['//evil.example/', null],
    ['velmora.com.ar', null],
    ['', null],
    ['https://', null],
  ])('%j opens as %j', (address, expected) => {
    expect(openableAddress(address)).toBe(expected);
  });

  it('resolves a relative address against a base, and still refuses what the base cannot make safe', () => {
    expect(openableAddress('/maps?z=17', 'https://velmora.com.ar/app/loged.html')).toBe('https://velmora.com.ar/maps?z=17');
    // An address with its own scheme ignores the base, so the https base does not change the
    // protocol that is checked.
    expect(openableAddress('javascript:alert(1)', 'https://velmora.com.ar/')).toBeNull();
    expect(openableAddress('x', 'file:///tmp/')).toBeNull();
  });
});

function setUp() {
  const device = fakeDevice();
  const open = vi.fn();
  const assign = vi.fn();
  const win = Object.create(window, {
    open: { value: open },
    location: { value: { assign, origin: 'https://app.velmora.test' } },
  }) as Window;
  return { device, browser: webBrowser(device, win), open, assign };
}

/**
 * Looked up afresh on each call, because closing removes the dialog from the document; a stored
 * element would still be found after that.
 */
const windowElement = () => document.querySelector<HTMLDialogElement>('dialog#embedded_browser');
const frame = () => windowElement()?.querySelector('iframe');
const closeButton = () => windowElement()?.querySelector('button');

describe('the web browser', () => {
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'no address'])(
    'refuses %j in every presentation and opens nothing',
    (address) => {
      const { browser, open, assign } = setUp();
      expect(() => browser.openEmbedded(address, { hidden: false, closeLabel: 'Volver' })).toThrow(UnavailableError);
      expect(() => browser.openSystem(address)).toThrow(UnavailableError);
      expect(() => browser.navigateOutside(address)).toThrow(UnavailableError);
      // The address is checked before any element is built, so a refusal leaves no dialog behind,
      // not even a closed one.
      expect(windowElement()).toBeNull();
      expect(open).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
    },
  );

  it('hands addresses to the system browser without a way back to the app, and navigates outside', () => {
    const { browser, open, assign } = setUp();
    browser.openSystem('https://club.example/checkout?mail=a%40b.com');
    browser.navigateOutside('https://maps.example/dir/?api=1');
    // `noopener` leaves the opened page without a reference to the app's window. The encoded `%40`
    // also has to come through the URL parsing unchanged.
    expect(open).toHaveBeenCalledWith('https://club.example/checkout?mail=a%40b.com', '_blank', 'noopener');
    expect(assign).toHaveBeenCalledWith('https://maps.example/dir/?api=1');
  });

  it('opens a hidden window closed, with its page loading inside, and shows it on show()', () => {
    const { browser } = setUp();
    const opened = browser.openEmbedded('https://pagos.example/checkout', { hidden: true, closeLabel: 'Cerrar' });
    // The dialog is already in the document but not shown; being attached is what lets the frame
    // load while hidden.
    expect(windowElement()?.open).toBe(false);
    expect(frame()?.getAttribute('src')).toBe('https://pagos.example/checkout');
    expect(frame()?.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
    expect(closeButton()?.textContent).toBe('Cerrar');

    opened.show();
    // The second call finds the dialog open and does nothing, so `show()` can be repeated.
    opened.show();
    expect(windowElement()?.open).toBe(true);
    expect(opened.isOpen).toBe(true);
  });

  it.each([
    ['another origin', 'https://pagos.example/checkout', true],
    ['the app\'s own origin', 'https://app.velmora.test/velmoraw5/velmora_maps3.html', false],
  ])('frames a page of %s sandboxed, with its own storage only off the app\'s origin', (_, address, ownStorage) => {
    const { browser } = setUp();
    browser.openEmbedded(address, { hidden: false, closeLabel: 'Volver' });
    const flags = frame()!.getAttribute('sandbox')!.split(' ');
    expect(flags.includes('allow-same-origin')).toBe(ownStorage);
    // The remaining flags must be the same in both rows, in the order of the list they are
    // filtered from. An added flag fails here too, such as one that let the frame navigate the
    // app's page.
    expect(flags.filter((flag) => flag !== 'allow-same-origin')).toEqual([
      'allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-modals', 'allow-downloads',
    ]);
  });

  it('reports every load, and tells the device of each while the window holds the back button', () => {
    const { browser, device } = setUp();
    const pageLoaded = vi.fn();
    const release = vi.fn();
    // The spy has to be in place before the window opens, because `holdBack` is called once while
    // the window is being built and its result is kept.
    vi.spyOn(device, 'holdBack').mockReturnValue({ pageLoaded, release });
    const opened = browser.openEmbedded('https://pagos.example/', { hidden: true, closeLabel: 'Cerrar' });
    const loads = vi.fn();
    opened.onLoadStop(loads);
    frame()!.dispatchEvent(new Event('load'));
    frame()!.dispatchEvent(new Event('load'));
    // Two load events give two listener calls and two `pageLoaded` calls; the hold is not released
    // by a load, only by closing.
    expect([loads.mock.calls.length, pageLoaded.mock.calls.length, release.mock.calls.length]).toEqual([2, 2, 0]);
    opened.close();
    expect(release).toHaveBeenCalledTimes(1);
  });

  // All three exits end in the window's own `close()`. Only the back button needs the device, so
  // the other two ignore the argument. The `cancel` event is dispatched by hand in place of a real
  // key press.
  it.each([
    ['its close button', () => closeButton()!.click()],
    ['Escape', () => windowElement()!.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['the hardware back button', (device: ReturnType<typeof fakeDevice>) => device.pressBack()],
  ])('closes on %s: the window and its page go, exit listeners are told, back returns to the screen', (_, exit) => {
    const { browser, device } = setUp();
    const screenBack = vi.fn();
    // Registered before the window opens, so the window's hold has to take precedence over a
    // handler that is already there.
    device.onBack(screenBack);
    const opened = browser.openEmbedded('https://maps.example/', { hidden: false, closeLabel: 'Volver' });
    const exits = vi.fn();
    opened.onExit(exits);

    exit(device);

    expect(exits).toHaveBeenCalledTimes(1);
    expect(opened.isOpen).toBe(false);
    expect(windowElement()).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    // Closing released the hold, so this second press reaches the screen. A hold left behind would
    // swallow it and the count would stay at 0.
    device.pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('keeps one window at a time: opening another closes the first and tells its listeners', () => {
    const { browser } = setUp();
    const first = browser.openEmbedded('https://maps.example/1', { hidden: false, closeLabel: 'Volver' });
    const firstExit = vi.fn();
    first.onExit(firstExit);
    const second = browser.openEmbedded('https://maps.example/2', { hidden: false, closeLabel: 'Volver' });
    // The first window is closed before the second is built, so its listener has already run when
    // `openEmbedded` returns.
    expect(firstExit).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('#embedded_browser')).toHaveLength(1);
    expect(frame()?.getAttribute('src')).toBe('https://maps.example/2');
    // Closing a window that is already closed returns at once. It must not touch the second
    // window, which by now is the current one.
    first.close();
    expect(second.isOpen).toBe(true);
  });

  it('is no dialog of the kit: closing the kit\'s dialog leaves it open', async () => {
    const { browser } = setUp();
    // A dialog of the kit is opened first, so that `closeDialog()` has one of its own to close
    // while the embedded window is above it.
    void showDialog({ title: 'Esperá...' });
    const opened = browser.openEmbedded('https://pagos.example/', { hidden: false, closeLabel: 'Cerrar' });
    closeDialog();
    expect(opened.isOpen).toBe(true);
    expect(windowElement()?.open).toBe(true);
  });
});

describe('the fake browser', () => {
  it('records windows and addresses, refuses what the web one refuses, and takes back presses while open', () => {
    const device = fakeDevice();
    const screenBack = vi.fn();
    device.onBack(screenBack);
    const browser = fakeBrowser(device);
    const first = browser.openEmbedded('https://pagos.example/', { hidden: true, closeLabel: 'Cerrar' });
    const exits = vi.fn();
    first.onExit(exits);
    const loads = vi.fn();
    first.onLoadStop(loads);
    // The fake has no frame, so the test reports a finished load through `loadStop()`.
    first.loadStop();
    expect(first.shown).toBe(false);
    first.show();
    expect(first.shown).toBe(true);
    device.pressBack();
    // One exit, one load, and no press passed on to the screen: the fake window takes the back
    // button as the web one does.
    expect([exits.mock.calls.length, loads.mock.calls.length, screenBack.mock.calls.length]).toEqual([1, 1, 0]);
    expect(browser.current).toBeNull();

    expect(() => browser.openSystem('javascript:alert(1)')).toThrow(UnavailableError);
    browser.openSystem('https://club.example/');
    // The refused address before it was not recorded, so the list holds only the accepted one.
    expect(browser.system).toEqual(['https://club.example/']);
  });
});
