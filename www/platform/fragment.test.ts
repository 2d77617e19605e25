// @vitest-environment jsdom
import { currentFragment, onFragmentChange } from './fragment';

const errors = vi.hoisted(() => ({ reportFailure: vi.fn() }));
vi.mock('./errors', () => errors);

const change = () => window.dispatchEvent(new HashChangeEvent('hashchange'));

it('calls every subscriber once per change, in the order they subscribed, past one that throws', () => {
  const seen: string[] = [];
  const first = () => seen.push(`first ${currentFragment()}`);
  const failing = () => {
    throw new Error('broken');
  };
  const last = () => seen.push('last');
  // The spy has to stand before the first subscription, since the module adds its `hashchange`
  // listener only then. It still calls through, so the dispatched event reaches the subscribers.
  const listen = vi.spyOn(window, 'addEventListener');
  onFragmentChange(first);
  onFragmentChange(failing);
  onFragmentChange(first);
  onFragmentChange(last);
  expect(listen.mock.calls.filter(([type]) => type === 'hashchange')).toHaveLength(1);
  window.location.hash = '#item-a';
  change();
  // `first` was subscribed twice but ran once, because the set holds a function only once, and
  // `last` ran although `failing` threw before it.
  expect(seen).toEqual(['first #item-a', 'last']);
  expect(errors.reportFailure).toHaveBeenCalledTimes(1);
});
