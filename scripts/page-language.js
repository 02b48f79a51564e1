// Expo's page template says `lang="en"`: screen readers would read the app's
// French with an English voice. The exported page says French.
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** Sets the language of `outDir`/index.html to French. */
function frenchPage(outDir) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const french = html.replace(/<html(\s[^>]*)?>/i, (tag, attributes = '') => {
    const rest = attributes.replace(/\slang=("[^"]*"|'[^']*'|[^\s>]*)/i, '');
    return `<html lang="fr"${rest}>`;
  });
  if (french !== html) writeFileSync(page, french);
}

module.exports = { frenchPage };
