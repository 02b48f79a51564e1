// What the app says of its users' data and of its own limits, wherever it is shown.

export const PRIVACY_TEXT =
  'Vos nom et prénoms restent privés : les autres usagers voient uniquement votre pseudo. Ils servent à la modération de la plateforme, par exemple pour écarter les faux signalements. Ezivel ne les vend pas et ne les partage pas, sauf obligation légale. Vous pouvez supprimer votre compte à tout moment depuis les réglages.';

export const DISCLAIMER_TEXT =
  'Ezivel vous aide à rouler prudemment. Les zones sont signalées par les usagers et peuvent être inexactes. L’application ne remplace ni votre vigilance ni le respect du code de la route.';
