import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, [role="button"], [tabindex]:not([tabindex="-1"])';

// What opened each open sheet, so that a sheet opened from another one (a row
// of the zone list) hands the focus back to what opened the first.
const openers = new WeakMap<Element, HTMLElement | null>();

function openerOf(active: Element | null): HTMLElement | null {
  if (!(active instanceof HTMLElement)) return null;
  const sheet = active.closest('[aria-modal="true"]');
  return sheet && openers.has(sheet) ? (openers.get(sheet) ?? null) : active;
}

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Where Tab (or Shift+Tab) from `active` goes inside `box`: round from the
 * last focusable to the first and back, and into the box from outside it;
 * null where the browser's own move stays inside.
 */
export function trappedStep(box: HTMLElement, active: Element | null, backwards: boolean): HTMLElement | null {
  const stops = focusables(box);
  if (stops.length === 0) return null;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!active || !box.contains(active)) return backwards ? last : first;
  if (backwards && active === first) return last;
  if (!backwards && active === last) return first;
  return null;
}

/**
 * While the sheet is open, Escape closes it as the backdrop does and Tab goes
 * round its own controls, never to the map behind; once it is shown the focus
 * moves into it, and once it is closed the focus goes back to what opened it
 * (the report button, a marker, the zone list's button) if that is still on
 * the page and the focus is not in another sheet by then.
 * Gives what to call once the sheet is shown.
 */
export function useSheetFocus(
  open: boolean,
  close: () => void,
  content: RefObject<unknown>,
  sheet: RefObject<unknown>,
): () => void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const opener = openerOf(document.activeElement);
    const box = sheet.current instanceof HTMLElement ? sheet.current : null;
    if (box) openers.set(box, opener);
    const onKey = (event: KeyboardEvent) => {
      // A dialog over the sheet takes its own keys first.
      if (document.querySelector('[role="alertdialog"]')) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latestClose.current();
        return;
      }
      if (event.key !== 'Tab' || !box) return;
      const next = trappedStep(box, document.activeElement, event.shiftKey);
      if (next) {
        event.preventDefault();
        next.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (box) openers.delete(box);
      const active = document.activeElement;
      const elsewhere = active instanceof HTMLElement && active !== document.body && active.isConnected;
      if (opener?.isConnected && !elsewhere) opener.focus();
    };
  }, [open, sheet]);

  return () => moveFocusInto(content.current);
}

function moveFocusInto(box: unknown): void {
  if (box instanceof HTMLElement && !box.contains(document.activeElement)) {
    box.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }
}
