import { AFFICHER_OU_MASQUER_LES_CREDITS, REPERE_SUR_LA_CARTE, SIGNALER_UNE_ERREUR_DE_LA } from './texts';

/** What screen readers call the map. */
export const MAP_LABEL = 'Carte';

/** The web map library's own texts that can reach the page, in French. */
export const MAP_LIBRARY_TEXTS = {
  'Map.Title': MAP_LABEL,
  'Marker.Title': REPERE_SUR_LA_CARTE,
  'AttributionControl.ToggleAttribution': AFFICHER_OU_MASQUER_LES_CREDITS,
  'AttributionControl.MapFeedback': SIGNALER_UNE_ERREUR_DE_LA,
  'Popup.Close': 'Fermer',
} as const;
