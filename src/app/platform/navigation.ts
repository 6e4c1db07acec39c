import { Injectable, inject } from '@angular/core';
import { ExternalService } from './external.service';
import { appHost, type Host } from './host';
import { NavigationService, type RoutePlace } from './navigation.service';

export type MapsHost = Host;

const point = (p: RoutePlace) => `${p.lat},${p.lon}`;

/** Places at the same spot one after another are one stop. */
function distinct(stops: RoutePlace[]): RoutePlace[] {
  return stops.filter((s, i) => i === 0 || point(s) !== point(stops[i - 1]!));
}

/**
 * The address that opens directions in the host's maps app: a geo: intent for one place on
 * Android, Apple Maps on iOS, Google Maps' directions link (which the Android Maps app also takes,
 * stops included) elsewhere.
 */
export function routeUrl(host: MapsHost, stops: RoutePlace[]): string {
  const route = distinct(stops);
  const last = route.at(-1);
  if (!last) throw new Error('A route needs at least one stop');
  if (host === 'android' && route.length === 1)
    return `geo:${point(last)}?q=${point(last)}(${encodeURIComponent(last.name)})`;
  if (host === 'ios') return `maps://?daddr=${route.map(point).join('+to:')}&dirflg=d`;
  const params = new URLSearchParams({ api: '1', destination: point(last), travelmode: 'driving' });
  if (route.length > 1) params.set('waypoints', route.slice(0, -1).map(point).join('|'));
  return `https://www.google.com/maps/dir/?${params.toString()}`;
}

@Injectable()
export class HostNavigation extends NavigationService {
  private readonly external = inject(ExternalService);
  private readonly host: MapsHost = appHost();

  openRoute(stops: RoutePlace[]): void {
    if (stops.length) this.external.openUrl(routeUrl(this.host, stops));
  }
}
