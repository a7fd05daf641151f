// The download page of the application: its language (the app's stored UI language, else the
// browser's), the two language buttons, and the info line about the current Android build.
const SCHLUESSEL = 'qm-ui';

function gespeicherteSprache() {
  try {
    const wert = localStorage.getItem(SCHLUESSEL);
    return wert === 'de' || wert === 'en' ? wert : null;
  } catch {
    return null;
  }
}

let sprache = gespeicherteSprache() || ((navigator.language || '').toLowerCase().startsWith('de') ? 'de' : 'en');
/** The last version reply, so a language switch can write the line again. */
let version = null;

// each language block has its own download button (hidden until a package is known) and info line
const infos = document.querySelectorAll('.info');
const knoepfe = document.querySelectorAll('.apk');

function zeigen() {
  document.documentElement.lang = sprache;
  for (const el of document.querySelectorAll('[data-sprache]')) el.hidden = el.getAttribute('data-sprache') !== sprache;
  for (const b of document.querySelectorAll('button[data-wahl]')) b.setAttribute('aria-pressed', String(b.getAttribute('data-wahl') === sprache));
  document.title = sprache === 'de' ? 'Quillmark für Android laden' : 'Get Quillmark for Android';
  infoSchreiben();
}

function infoText(de) {
  if (version.art === 'fehlt') return de ? 'Download wird gerade eingerichtet. Bitte später noch einmal.' : 'Download is being set up. Please try again later.';
  const mb = (version.groesse / 1048576).toFixed(1);
  const datum = new Date(version.datum);
  const tag = Number.isNaN(datum.getTime()) ? '' : datum.toLocaleDateString(de ? 'de-DE' : 'en-GB');
  return `Build ${version.build} · ${de ? mb.replace('.', ',') : mb} MB · ${tag}`;
}

function infoSchreiben() {
  if (!version) return;
  for (const info of infos) {
    const block = info.closest('[data-sprache]');
    info.textContent = infoText(!block || block.getAttribute('data-sprache') === 'de');
  }
}

for (const b of document.querySelectorAll('button[data-wahl]')) {
  b.addEventListener('click', () => {
    sprache = b.getAttribute('data-wahl') === 'de' ? 'de' : 'en';
    try {
      localStorage.setItem(SCHLUESSEL, sprache);
    } catch {
      // the choice then holds for this page only
    }
    zeigen();
  });
}

async function versionLaden() {
  try {
    const antwort = await fetch('/api/app/version', { cache: 'no-store' });
    if (!antwort.ok) {
      version = { art: 'fehlt' };
    } else {
      const v = await antwort.json();
      // a service without a package answers without a build: there is nothing to download yet
      if (!v || !v.build) {
        version = { art: 'fehlt' };
      } else {
        version = { art: 'da', build: v.build, groesse: Number(v.groesse) || 0, datum: v.datum };
        // the buttons are offered only for a package the service names
        for (const k of knoepfe) k.hidden = false;
      }
    }
  } catch {
    version = null;
  }
  infoSchreiben();
}

zeigen();
void versionLaden();
