/**
 * Addresses of the operator's pages, the club checkout, the terms and the driving directions.
 * Query keys go in the order the pages expect, every value percent-encoded.
 */
import { config } from '../config';
import { queryNumber } from '../lib/numbers';
import { formBody, textOf } from './client';

type Query = ReadonlyArray<readonly [string, string]>;

const ZOOM = '17';

function sitePage(path: string, query: Query): string {
  // A query string is encoded as a form body is: pairs in order, values percent-encoded.
  return `${config.siteBaseUrl}/velmoraw5/${path}?${formBody(query)}`;
}

/** A position written into a query: numbers in their shortest exact form, anything else as text. */
function coordinate(value: unknown): string {
  return typeof value === 'number' ? queryNumber(value) : textOf(value);
}

/** The map of all washes, centred on the current position. */
export function washMapUrl(at: { lat: number; lon: number; platform: string }): string {
  return sitePage('velmora_maps3.html', [
    ['lat', coordinate(at.lat)],
    ['long', coordinate(at.lon)],
    ['zoom', ZOOM],
    ['platform', at.platform],
  ]);
}

/** The purchase of self-service credits. */
export function creditPurchaseUrl(at: { lat: number; lon: number; mail: string; nombre: string }): string {
  return sitePage('velmora_maps_compra_mp1.html', [
    ['lat', coordinate(at.lat)],
    ['long', coordinate(at.lon)],
    ['zoom', ZOOM],
    ['mail', at.mail],
    ['nombre', at.nombre],
  ]);
}

/** One wash's map; `idLav` is the wash's `external_id`. */
export function washPageUrl(wash: { idLav: string; platform: string }): string {
  return sitePage('velmora_maps2.html', [
    ['zoom', ZOOM],
    ['id_lav', wash.idLav],
    ['platform', wash.platform],
  ]);
}

export function clubCheckoutUrl(email: string): string {
  return sitePage('velmora_pagos_mp/checkout.html', [['email', email]]);
}

export function termsUrl(): string {
  return `${config.siteBaseUrl}/terminos_y_condiciones/`;
}

/**
 * Driving directions from the current position to a wash (its raw `latitud` and `longitud`).
 * The route is appended to the directions base, after the base's own query if it has one.
 */
export function directionsUrl(route: { origin: { lat: number; lon: number }; destination: { lat: unknown; lon: unknown } }): string {
  const base = config.directionsBase;
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${formBody([
    ['api', '1'],
    ['origin', `${coordinate(route.origin.lat)},${coordinate(route.origin.lon)}`],
    ['destination', `${coordinate(route.destination.lat)},${coordinate(route.destination.lon)}`],
    ['travelmode', 'driving'],
  ])}`;
}
