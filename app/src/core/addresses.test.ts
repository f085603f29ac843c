import { describe, expect, it } from 'vitest';
import { followAddresses, type AddressSource } from './addresses';

/** A browser at `hash` and an app whose shown screen is the last address it navigated to, unless it is refused. */
function browserAt(hash: string, refused: string[] = []) {
  const target = new EventTarget();
  const location = { hash, pathname: '/', search: '?platform=ios' };
  const replaced: string[] = [];
  const navigations: string[] = [];
  let current = '#MainPage';
  let onMove = () => {};
  const win: AddressSource = {
    location,
    history: { replaceState: (_data, _unused, url) => void (replaced.push(url), (location.hash = url.slice(url.indexOf('#')))) },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
  const started = followAddresses(win, {
    navigate: async (address) => {
      navigations.push(address);
      current = refused.includes(address) ? '#home' : address;
      onMove();
    },
    knows: (address) => ['Notifications', 'More', 'RequestDetail/17', 'MainPage'].includes(address.replace(/^#/, '')),
    current: () => current,
    watch: (_source, fn) => void (onMove = fn),
  });
  const changeTo = (next: string) => ((location.hash = next), target.dispatchEvent(new Event('hashchange')));
  /** A move inside the app. */
  const move = (address: string) => ((current = address), onMove());
  /** A tap on a link with this href, inside some other element. */
  const tap = (href: string) => {
    const event = new Event('click', { cancelable: true });
    const link = { tagName: 'A', getAttribute: () => href };
    Object.defineProperty(event, 'composedPath', { value: () => [{ tagName: 'SPAN' }, link, { tagName: 'DIV' }] });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { started, navigations, replaced, location, changeTo, move, tap };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('addresses', () => {
  it('follow the address at start and every later change', async () => {
    const b = browserAt('#RequestDetail/17');
    await b.started;
    b.changeTo('#More');
    await settle();
    expect(b.navigations).toEqual(['#RequestDetail/17', '#More']);
    expect(b.location.hash).toBe('#More');
  });

  it('keep the browser\'s address the shown screen\'s as the user moves, without a history step', async () => {
    const b = browserAt('');
    await b.started;
    expect(b.location.hash).toBe('#MainPage');
    b.move('#RequestDetail/17');
    expect(b.replaced).toEqual(['/?platform=ios#MainPage', '/?platform=ios#RequestDetail/17']);
  });

  it('put back the shown screen\'s address after one the guard refused', async () => {
    const b = browserAt('#MainPage', ['#MainPage']);
    await b.started;
    expect(b.location.hash).toBe('#home');
  });

  it.each([['#'], ['#Nowhere']])('ignore %j, which names no view, and show the screen\'s own address', async (hash) => {
    const b = browserAt(hash);
    await b.started;
    b.changeTo(hash);
    await settle();
    expect([b.navigations, b.location.hash]).toEqual([[], '#MainPage']);
  });

  it('take a tapped link to a view in place of the browser, and leave other links alone', () => {
    const b = browserAt('');
    expect([b.tap('#More'), b.tap('#More'), b.tap('https://example.org/'), b.tap('#Nowhere')]).toEqual([true, true, false, false]);
    expect(b.navigations).toEqual(['#More', '#More']);
  });
});
