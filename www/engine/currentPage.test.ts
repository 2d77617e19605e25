/*
 * Exercises module-level state that outlives a test, so the unwritten default must be read first.
 */
import { currentPage, setCurrentPage } from './currentPage';

it('holds the default home page until a selection writes it, then what was written', () => {
  const first = currentPage();
  expect([first?.title(), first?.pageType(), first?.navIcon()]).toEqual([
    'Home',
    '1',
    'home-white.png',
  ]);
  // The first read stored its default, so a second builds no new model.
  expect(currentPage()).toBe(first);
  setCurrentPage(undefined);
  expect(currentPage()).toBeUndefined();
});
