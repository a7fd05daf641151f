// The download page's info line: the current Android build from the service, written into
// the template of the element's data-vorlage; left empty and hidden when there is none.
const zeile = document.querySelector('[data-vorlage]');

function megabyte(bytes, deutsch) {
  const text = (bytes / 1048576).toFixed(1);
  return deutsch ? text.replace('.', ',') : text;
}

async function fuellen() {
  if (!zeile) return;
  try {
    const antwort = await fetch('/api/app/version', { cache: 'no-store' });
    const version = await antwort.json();
    if (!version || !version.build) return;
    const deutsch = document.documentElement.lang === 'de';
    const groesse = Number(version.groesse);
    const text = zeile
      .getAttribute('data-vorlage')
      .split('{build}')
      .join(String(version.build))
      .split('{mb}')
      .join(Number.isFinite(groesse) ? megabyte(groesse, deutsch) : '?');
    zeile.textContent = text;
    zeile.hidden = false;
  } catch {
    // no service or no package: the line stays empty and hidden
  }
}

void fuellen();
