// Renders the sample photos of the prompt evaluation (a handwritten notebook page and a
// menu) with the system's Chromium. Run once with `npx tsx server/ki/proben/bilder-erzeugen.ts`;
// the JPEGs are committed, so the evaluation itself needs neither a browser nor Thai fonts.
// Needs Thai fonts (Debian: fonts-thai-tlwg) for the handwriting.
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Taken from the module's own URL, so the JPEGs land beside this script whatever directory the
 * command is started from.
 */
const hier = path.dirname(fileURLToPath(import.meta.url));

/**
 * Some words are misspelt or left in Latin letters, and the photo's probe in proben.ts depends on
 * it: it expects ผลใม้ corrected to ผลไม้, กลวย to กล้วย, and a question back for "kao". Tidying
 * the spelling here would make those checks fail. The ruled lines repeat every 60px (58px paper,
 * 2px blue), equal to the line height, so the writing keeps to the ruling.
 */
const notizbuch = `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; background: #d8d2c4; }
  .seite { width: 1100px; height: 1450px; margin: 40px; background: #fbf8ef;
    background-image: repeating-linear-gradient(#fbf8ef 0 58px, #9fb7d8 58px 60px);
    transform: rotate(-1.6deg); box-shadow: 6px 8px 20px #8887; padding: 70px 60px 0 120px; box-sizing: border-box;
    border-left: 3px solid #e59a9a; font-family: Purisa, 'Tlwg Typist', cursive; color: #1d2a6b; font-size: 40px; line-height: 60px; }
  .r { display: block; }
  .schief { transform: rotate(1.2deg); display: inline-block; }
  .blass { color: #4a5590; }
  .krakel { letter-spacing: -3px; font-size: 44px; }
</style><div class="seite">
<span class="r">Vokabeln 12.3. &nbsp; Markt</span>
<span class="r">ตลาด &nbsp; talat = Markt</span>
<span class="r schief">ผลใม้ &nbsp; Obst</span>
<span class="r">ราคาเท่าไร &nbsp; wie viel kostet das?</span>
<span class="r">แพงมาก &nbsp; sehr teuer</span>
<span class="r schief">ลดหน่อยได้ไหม &nbsp; Rabatt?</span>
<span class="r">กลวย &nbsp; Banane</span>
<span class="r blass">mamuang &nbsp; Mango</span>
<span class="r krakel">ขนม..? &nbsp; Süßes</span>
<span class="r">kao</span>
</div>`;

/**
 * Two probes read this menu, one capturing words and one reading it as a text. The dish names must
 * stay among the forms that the check "Gerichte erkannt" accepts, such as ต้มยำกุ้ง or ส้มตำไทย.
 * The prices are there to be left out of the captured words.
 */
const speisekarte = `<!doctype html><meta charset="utf-8"><style>
  body { margin: 0; background: #3b2a1a; }
  .karte { width: 900px; margin: 50px auto; background: #fff7e3; padding: 50px 60px; font-family: Loma, Garuda, sans-serif;
    color: #3b2412; border: 8px double #a0522d; transform: rotate(0.8deg); }
  h1 { text-align: center; font-size: 54px; margin: 0 0 4px; } h2 { text-align: center; font-size: 26px; margin: 0 0 30px; font-weight: normal; }
  .z { display: flex; justify-content: space-between; font-size: 34px; margin: 16px 0; border-bottom: 1px dotted #a0522d; }
  .en { font-size: 22px; color: #7a5a3a; display: block; }
</style><div class="karte">
<h1>ร้านอาหารบ้านสวน</h1><h2>Baan Suan Restaurant · เปิดทุกวัน 10.00-22.00 น.</h2>
<div class="z"><span>ต้มยำกุ้ง<span class="en">Tom Yum Goong</span></span><span>180.-</span></div>
<div class="z"><span>ผัดไทยกุ้งสด<span class="en">Pad Thai with prawns</span></span><span>120.-</span></div>
<div class="z"><span>ข้าวผัดหมู<span class="en">Fried rice with pork</span></span><span>90.-</span></div>
<div class="z"><span>ส้มตำไทย (เผ็ดน้อย/เผ็ดมาก)<span class="en">Papaya salad (mild/hot)</span></span><span>80.-</span></div>
<div class="z"><span>แกงเขียวหวานไก่<span class="en">Green curry with chicken</span></span><span>150.-</span></div>
<div class="z"><span>ข้าวเหนียวมะม่วง<span class="en">Mango sticky rice</span></span><span>100.-</span></div>
<div class="z"><span>น้ำมะพร้าว<span class="en">Coconut water</span></span><span>60.-</span></div>
</div>`;

/**
 * An unset or empty CHROMIUM_PATH falls back to the Debian location.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  // The notebook page is 1100 by 1450 with a 40px margin on each side, which gives 1180 by 1530.
  // The screenshots cover the viewport alone, so this also sets the size of the JPEG.
  const seite = await browser.newPage({ viewport: { width: 1180, height: 1530 } });
  await seite.setContent(notizbuch);
  await seite.screenshot({ path: path.join(hier, 'notizbuch.jpg'), type: 'jpeg', quality: 80 });
  await seite.setViewportSize({ width: 1000, height: 1100 });
  // Replaces the whole document, so none of the notebook's styles reach the menu.
  await seite.setContent(speisekarte);
  await seite.screenshot({ path: path.join(hier, 'speisekarte.jpg'), type: 'jpeg', quality: 80 });
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
