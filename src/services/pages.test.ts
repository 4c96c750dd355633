/*
 * Compares the built addresses with complete literal texts, which fixes the order of the query
 * keys and the encoding of the values. The builders read config when called, so each test can set
 * the bases first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { clubCheckoutUrl, creditPurchaseUrl, directionsUrl, termsUrl, washMapUrl, washPageUrl } from './pages';

const site = 'https://www.velmora.example';

beforeEach(() => {
  config.siteBaseUrl = site;
  config.directionsBase = 'https://www.google.com/maps/dir/';
});

describe('operator pages', () => {
  // Rows hold functions, not finished addresses: the table is evaluated while tests are collected,
  // before beforeEach has set the site.
  it.each([
    [
      'the wash map',
      () => washMapUrl({ lat: -32.890674, lon: -68.83944, platform: 'Android' }),
      `${site}/velmoraw5/velmora_maps3.html?lat=-32.890674&long=-68.83944&zoom=17&platform=Android`,
    ],
    [
      'the wash map before any position',
      () => washMapUrl({ lat: 0, lon: 0, platform: 'browser' }),
      `${site}/velmoraw5/velmora_maps3.html?lat=0&long=0&zoom=17&platform=browser`,
    ],
    [
      'the credit purchase',
      () => creditPurchaseUrl({ lat: -32.9, lon: -68.8, mail: 'ana+1@mail.com', nombre: 'José & Ana' }),
      `${site}/velmoraw5/velmora_maps_compra_mp1.html?lat=-32.9&long=-68.8&zoom=17&mail=ana%2B1%40mail.com&nombre=Jos%C3%A9%20%26%20Ana`,
    ],
    [
      'one wash',
      () => washPageUrl({ idLav: 'L#7/a', platform: 'iOS' }),
      `${site}/velmoraw5/velmora_maps2.html?zoom=17&id_lav=L%237%2Fa&platform=iOS`,
    ],
    ['the club checkout', () => clubCheckoutUrl('ana@mail.com'), `${site}/velmoraw5/velmora_pagos_mp/checkout.html?email=ana%40mail.com`],
    ['the terms', () => termsUrl(), `${site}/terminos_y_condiciones/`],
  ])('%s', (_, build, address) => {
    expect(build()).toBe(address);
  });
});

describe('directions', () => {
  // The destination mixes a number and a text, as raw wash positions may; both end up as plain
  // digits in the query.
  const route = { origin: { lat: -32.890674, lon: -68.83944 }, destination: { lat: -32.91 as unknown, lon: '-68.85' as unknown } };

  // The joiner depends on the base: "?" when it has none, "&" after an existing query, nothing
  // when it already ends in "?".
  it.each([
    ['a base without a query', 'https://www.google.com/maps/dir/', 'https://www.google.com/maps/dir/?'],
    ['a base with a query', 'https://maps.example/dir?hl=es', 'https://maps.example/dir?hl=es&'],
    ['a base ending in "?"', 'https://maps.example/dir?', 'https://maps.example/dir?'],
  ])('on %s, the positions joined by an encoded ","', (_, base, start) => {
    config.directionsBase = base;
    expect(directionsUrl(route)).toBe(`${start}api=1&origin=-32.890674%2C-68.83944&destination=-32.91%2C-68.85&travelmode=driving`);
  });
});
