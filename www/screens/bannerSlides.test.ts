// @vitest-environment jsdom
import ko from 'knockout';
import { imageView } from '../engine/types';
import { initBannerSlides } from './bannerSlides';

beforeAll(initBannerSlides);
// Knockout refuses to bind one node twice, so the bound body is released after the test.
afterEach(() => ko.cleanNode(document.body));

it('draws a slide per banner with its caption, each following its banner, and the list as it changes', () => {
  // The spaces check trimming: " a.jpg " gives the source "a.jpg". The empty address must leave no
  // src attribute (null) and a hidden picture.
  const banners = ko.observableArray([
    imageView({ urlImage: ' a.jpg ', description: 'Terrace' }),
    imageView({ urlImage: '' }),
  ]);
  document.body.innerHTML = '<div class="slider_track" data-bind="bannerSlides: banners"></div>';
  ko.applyBindings({ banners }, document.body);
  // each slide's picture, and its caption when it has one
  const pictures = () =>
    [...document.querySelectorAll('.slider_track > .slide')].map((slide) => [
      slide.querySelector('img')!.getAttribute('src'),
      slide.querySelector('.slide_caption:not([hidden])')?.textContent ?? '',
      slide.querySelector('img')!.style.display,
    ]);
  expect(pictures()).toEqual([
    ['a.jpg', 'Terrace', ''],
    [null, '', 'none'],
  ]);
  // Kept to prove by identity that a changed description updates the slide in place instead of
  // drawing a new one.
  const first = document.querySelector('img')!;
  banners()[0].description('Garden');
  banners()[1].urlImage('b.jpg');
  expect(document.querySelector('img')).toBe(first);
  expect(pictures()).toEqual([
    ['a.jpg', 'Garden', ''],
    ['b.jpg', '', ''],
  ]);
  // The failed load is dispatched by hand, as jsdom fetches no pictures here.
  first.dispatchEvent(new Event('error'));
  expect(first.style.display).toBe('none');
  banners.shift();
  expect(pictures()).toEqual([['b.jpg', '', '']]);
});
