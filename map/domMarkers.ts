// The web map's markers are plain DOM elements handed to maplibre-gl, drawn
// like the native ones. Only the web files import this.
import { ICONS } from '../ui/icons';
import type { IconName } from '../ui/icons';
import { neutral } from '../ui/theme';
import { KIND_STYLE } from '../zones/zone';
import type { Zone } from '../zones/zone';
import { zoneLabel } from './markerProps';
import { VOTRE_POSITION } from './texts';

/**
 * SVG elements must be created in this namespace; plain `createElement` would give unknown HTML
 * elements that draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Paths are laid out in a 24 by 24 box and scaled to `size`, and the stroke scales with them: a
 * width of 2 at size 17 is drawn about 1.4 px thick.
 */
export function iconElement(name: IconName, size: number, color: string, strokeWidth = 2): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', color);
  svg.setAttribute('stroke-width', String(strokeWidth));
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  // The label sits on the element around the icon, so screen readers skip the drawing itself.
  svg.setAttribute('aria-hidden', 'true');
  // An inline SVG would stand on the text baseline and leave a gap below it, putting the icon off
  // centre.
  svg.style.display = 'block';
  for (const d of ICONS[name]) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

/**
 * With `border-box` the border counts within `size`: the 34 px disc with its 3 px border keeps 28
 * px inside.
 */
function round(element: HTMLElement, size: number): void {
  element.style.width = `${size}px`;
  element.style.height = `${size}px`;
  element.style.borderRadius = `${size / 2}px`;
  element.style.display = 'flex';
  element.style.alignItems = 'center';
  element.style.justifyContent = 'center';
  element.style.boxSizing = 'border-box';
}

/** A zone's halo, disc and icon, as a button labelled with its kind. */
export function zoneMarkerElement(onPress: () => void): HTMLDivElement {
  const halo = document.createElement('div');
  // A div has neither a role nor a place in the tab order, so both are set here, and the key
  // handler below supplies the presses a real button would give.
  halo.setAttribute('role', 'button');
  halo.tabIndex = 0;
  halo.style.cursor = 'pointer';
  round(halo, 48);
  halo.addEventListener('click', (event) => {
    // Keeps the press from also reaching click listeners on the elements around the marker.
    event.stopPropagation();
    onPress();
  });
  halo.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      onPress();
    }
  });
  const disc = document.createElement('div');
  round(disc, 34);
  disc.style.border = `3px solid ${neutral.white}`;
  // The disc has to stay the halo's first element, since `paintZoneMarker` finds it by that
  // position.
  halo.appendChild(disc);
  return halo;
}

/** Redraws a zone marker element for the zone's kind (its marker fades it). */
export function paintZoneMarker(halo: HTMLElement, zone: Zone): void {
  const kind = KIND_STYLE[zone.kind];
  halo.setAttribute('aria-label', zoneLabel(zone));
  // The appended 2E is an alpha of 46 out of 255, about 18%, which works only while `kind.color`
  // is a six-digit hex colour.
  halo.style.backgroundColor = `${kind.color}2E`;
  const disc = halo.firstElementChild as HTMLElement;
  // A new disc has no `data-kind`, so the first paint draws the icon; later paints rebuild it only
  // when the kind changes.
  if (disc.dataset.kind !== zone.kind) {
    disc.dataset.kind = zone.kind;
    disc.style.backgroundColor = kind.color;
    disc.replaceChildren(iconElement(kind.icon, 17, neutral.white));
  }
}

/** The picked point: a pin standing on it. */
export function pinElement(label: string, color: string): HTMLDivElement {
  const pin = document.createElement('div');
  pin.setAttribute('role', 'img');
  pin.setAttribute('aria-label', label);
  pin.appendChild(iconElement('map-pin', 36, color));
  return pin;
}

/** The user's position: a dot, or an arrow pointing the way while the map follows. */
export function userElement(): HTMLDivElement {
  const mark = document.createElement('div');
  mark.setAttribute('role', 'img');
  mark.setAttribute('aria-label', VOTRE_POSITION);
  round(mark, 22);
  // Lets presses through to whatever lies under the mark.
  mark.style.pointerEvents = 'none';
  return mark;
}

export function paintUser(mark: HTMLElement, withDirection: boolean, color: string): void {
  // The last state painted is kept on the element as strings, hence the `String()`; a new mark has
  // none, so its first call paints. Both branches set the same properties, so nothing of the other
  // look remains after a switch.
  if (mark.dataset.direction === String(withDirection) && mark.dataset.color === color) return;
  mark.dataset.direction = String(withDirection);
  mark.dataset.color = color;
  if (withDirection) {
    mark.style.backgroundColor = neutral.white;
    mark.style.border = 'none';
    mark.style.boxShadow = '0 1px 4px rgba(0, 0, 0, 0.3)';
    // Draws the arrow but does not turn it: no heading is passed in.
    mark.replaceChildren(iconElement('navigation', 16, color, 2.6));
  } else {
    mark.style.backgroundColor = color;
    mark.style.border = `3px solid ${neutral.white}`;
    mark.style.boxShadow = '0 1px 4px rgba(0, 0, 0, 0.3)';
    // Called without arguments, this empties the mark and so takes the arrow away.
    mark.replaceChildren();
  }
}
