/** What screen readers call the map. */
export const MAP_LABEL = 'Carte';

/** The web map library's own texts that can reach the page, in French. */
export const MAP_LIBRARY_TEXTS = {
  'Map.Title': MAP_LABEL,
  'Marker.Title': 'Repère sur la carte',
  'AttributionControl.ToggleAttribution': 'Afficher ou masquer les crédits de la carte',
  'AttributionControl.MapFeedback': 'Signaler une erreur de la carte',
  'Popup.Close': 'Fermer',
} as const;
