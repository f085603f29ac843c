import { describe, expect, it } from 'vitest';
import { followAddresses, type AddressSource } from './addresses';

function browserAt(hash: string) {
  const target = new EventTarget();
  const location = { hash, pathname: '/', search: '?platform=ios' };
  const replaced: string[] = [];
  const navigations: string[] = [];
  const win: AddressSource = {
    location,
    history: { replaceState: (_data, _unused, url) => void (replaced.push(url), (location.hash = '')) },
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
  const knows = (address: string) => ['Notifications', 'More'].includes(address.replace(/^#/, ''));
  const started = followAddresses(win, async (address) => void navigations.push(address), knows);
  const changeTo = (next: string) => ((location.hash = next), target.dispatchEvent(new Event('hashchange')));
  /** A tap on a link with this href, inside some other element. */
  const tap = (href: string) => {
    const event = new Event('click', { cancelable: true });
    const link = { tagName: 'A', getAttribute: () => href };
    Object.defineProperty(event, 'composedPath', { value: () => [{ tagName: 'SPAN' }, link, { tagName: 'DIV' }] });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { started, navigations, replaced, changeTo, tap };
}

describe('addresses', () => {
  it('follow the address at start and every later change, clearing it so the same one can come again', async () => {
    const b = browserAt('#Notifications');
    await b.started;
    b.changeTo('#More');
    b.changeTo('#More');
    expect(b.navigations).toEqual(['#Notifications', '#More', '#More']);
    expect(b.replaced).toEqual(['/?platform=ios', '/?platform=ios', '/?platform=ios']);
  });

  it.each([[''], ['#'], ['#Nowhere']])('ignore %j, which names no view', async (hash) => {
    const b = browserAt(hash);
    await b.started;
    b.changeTo(hash);
    expect([b.navigations, b.replaced]).toEqual([[], []]);
  });

  it('take a tapped link to a view in place of the browser, and leave other links alone', () => {
    const b = browserAt('');
    expect([b.tap('#More'), b.tap('#More'), b.tap('https://example.org/'), b.tap('#Nowhere')]).toEqual([true, true, false, false]);
    expect(b.navigations).toEqual(['#More', '#More']);
  });
});
