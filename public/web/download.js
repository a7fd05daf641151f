// The download page's button and info line: the current Android build from the service,
// written into the template of the element's data-vorlage. The button is offered only once
// the service names a package; without one (no build, an error status, no answer) the
// notice stands alone and the info line stays empty and hidden.
const zeile = document.querySelector('[data-vorlage]');
const knopf = document.querySelector('[data-apk]');
const ohne = document.querySelector('[data-ohne-apk]');

function megabyte(bytes, deutsch) {
  const text = (bytes / 1048576).toFixed(1);
  return deutsch ? text.replace('.', ',') : text;
}

async function versionLesen() {
  try {
    const antwort = await fetch('/api/app/version', { cache: 'no-store' });
    if (!antwort.ok) return null;
    const version = await antwort.json();
    return version && version.build ? version : null;
  } catch {
    return null;
  }
}

async function fuellen() {
  const version = await versionLesen();
  if (!version) {
    if (ohne) ohne.hidden = false;
    return;
  }
  if (knopf) knopf.hidden = false;
  if (!zeile) return;
  const deutsch = document.documentElement.lang === 'de';
  const groesse = Number(version.groesse);
  zeile.textContent = (zeile.getAttribute('data-vorlage') || '')
    .split('{build}')
    .join(String(version.build))
    .split('{mb}')
    .join(Number.isFinite(groesse) ? megabyte(groesse, deutsch) : '?');
  zeile.hidden = false;
}

void fuellen();
