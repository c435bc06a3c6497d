import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AirIcon from '@mui/icons-material/Air';
import BedtimeIcon from '@mui/icons-material/BedtimeOutlined';
import CropSquareIcon from '@mui/icons-material/CropSquareRounded';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import InsightsIcon from '@mui/icons-material/Insights';
import SelfImprovementIcon from '@mui/icons-material/SelfImprovement';
import SettingsIcon from '@mui/icons-material/Settings';
import TimerIcon from '@mui/icons-material/TimerOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import { type ComponentType, createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { exerciseColorsDark, exerciseColorsLight } from '../src/util/app_colors';

/*
 * The home screen as plain HTML and CSS in the page itself, painted before any script has arrived, and
 * taken away by the app's first commit, which draws the same screen in the same place (CLS 0).
 *
 * Why a frame that is replaced, not a prerender that React hydrates: the screen's sizes are fractions of the
 * window (known only in the browser), and its language and theme are the user's. Hydration needs markup
 * equal to the first render for every size, language and theme, or React throws it away and draws anew;
 * and it saves no script work, since hydrating runs every component all the same. This frame sizes itself
 * with CSS units, and a small script (hashed into the page's policy) picks the stored theme and language
 * before the first paint. It shows only where the app will open on the exercises tab; elsewhere it is
 * removed before it is painted.
 *
 * The app's scripts are asked for once that frame is on the screen (its first contentful paint, as the
 * browser reports it; the end of the frame where it reports none), not alongside it: the first paint then
 * waits for the page, its style sheet and the two faces only, as a static page's would, instead of sharing
 * the line with some 170 KB of script. The start of the app moves by the time to that paint (the style sheet
 * and the two preloaded faces, fetched side by side). Without the frame (another tab, a hidden page) they
 * are asked for at once; whatever happens, at most a second after the page.
 */

/** The texts the frame shows, in this order; each element carrying `data-t="i"` shows the i-th. */
const textKeys = [
  'app_name',
  'default_exercise.equal_breathing.title',
  'default_exercise.equal_breathing.subtitle',
  'default_exercise.box_breathing.title',
  'default_exercise.box_breathing.subtitle',
  'default_exercise.4-7-8_breathing.title',
  'default_exercise.4-7-8_breathing.subtitle',
  'default_exercise.breath-hold_test.title',
  'default_exercise.breath-hold_test.subtitle',
  'button.duration',
  'bottom_bar.default',
  'bottom_bar.custom',
  'bottom_bar.progress',
  'usage_stats_dialog.title',
  'usage_stats_dialog.message',
  'usage_stats_dialog.decline',
  'button.continue',
] as const;
const at = (key: (typeof textKeys)[number]) => textKeys.indexOf(key);

function lookup(table: unknown, key: string): string | undefined {
  let node = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The frame's texts by locale code, read from the translation tables; a missing text is the English one. */
function readTexts(languagesDir: string): Record<string, string[]> {
  const tables = Object.fromEntries(
    readdirSync(languagesDir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(languagesDir, f), 'utf8'))]),
  );
  const english = textKeys.map((k) => lookup(tables.en, k) ?? '');
  return Object.fromEntries(
    Object.entries(tables).map(([code, table]) => [
      code,
      textKeys.map((k, i) => lookup(table, k) ?? (english[i] as string)),
    ]),
  );
}

/** An icon's SVG as MUI draws it (its shapes only), without the class names its styles would need. */
function icon(Icon: ComponentType, extra = ''): string {
  const markup = renderToStaticMarkup(createElement(Icon));
  const inner = /<svg[^>]*>(.*)<\/svg>/s.exec(markup)?.[1];
  if (!inner) throw new Error('an icon rendered no SVG');
  return `<svg class="ff-i${extra}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${inner}</svg>`;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

const cards = [
  { icon: AirIcon, angle: 1.57 },
  { icon: CropSquareIcon, angle: 0 },
  { icon: BedtimeIcon, angle: 1.256 },
  { icon: AirIcon, angle: 0 },
];

const rc = '"Roboto Condensed", "Roboto", "Noto Sans", system-ui, sans-serif';
const roboto = '"Roboto", "Noto Sans", system-ui, sans-serif';

// Each card's colours and icon turn as classes: the page's policy refuses style attributes.
const cardCss = cards
  .map(
    (card, i) =>
      `.ff-c${i}{background:${hex(exerciseColorsLight[i] as number)}}html.ff-dark .ff-c${i}{background:${hex(exerciseColorsDark[i] as number)}}` +
      (card.angle ? `.ff-c${i} .ff-disc .ff-i{transform:rotate(${card.angle}rad)}` : ''),
  )
  .join('');

/** The same sizes, colours and faces as the themes and the home screen's components. */
const css = `${cardCss}
body:has(> #first-frame){margin:0;background:#ECEAE6}
html.ff-dark body:has(> #first-frame){background:#000}
#first-frame{--w:min(100vw,480px);--h:100dvh;--surface:#FDFBF8;--text:rgba(0,0,0,.87);--text60:rgba(0,0,0,.6);--text70:rgba(0,0,0,.6);--disc:rgba(250,250,250,.3);--divider:rgba(0,0,0,.6);--selected:#000;--unselected:rgba(0,0,0,.6);--navline:rgba(0,0,0,.08);--dialog:#FDFBF8;--accent:#007A8C;font-family:${roboto};font-size:16px;line-height:1.5;-webkit-font-smoothing:antialiased}
html.ff-dark #first-frame{--surface:#121212;--text:rgba(255,255,255,.87);--text60:rgba(255,255,255,.87);--text70:rgba(255,255,255,.7);--disc:rgba(250,250,250,.05);--divider:rgba(255,255,255,.4);--selected:#fff;--unselected:rgba(255,255,255,.5);--navline:rgba(255,255,255,.08);--dialog:#424242;--accent:#4DD0E1}
#first-frame,#first-frame *{box-sizing:border-box}
#first-frame h1,#first-frame h2,#first-frame h3,#first-frame p,#first-frame ul{margin:0}
.ff-frame{position:relative;width:100%;max-width:480px;height:100dvh;margin:0 auto;overflow:hidden;background:var(--surface);color:var(--text)}
@media (min-width:600px){.ff-frame{box-shadow:0 0 24px rgba(0,0,0,.15)}}
.ff-page{display:flex;flex-direction:column;height:100%}
.ff-bar{display:flex;flex-direction:column;flex-shrink:0;background:var(--surface);color:var(--selected)}
.ff-tools{position:relative;display:flex;align-items:center;justify-content:space-between;min-height:56px;padding:0 16px}
@media (min-width:0) and (orientation:landscape){.ff-tools{min-height:48px}}
@media (min-width:600px){.ff-tools{min-height:64px;padding:0 24px}}
.ff-btn{display:inline-flex;align-items:center;justify-content:center;flex:0 0 auto;padding:8px;border-radius:50%;color:#9CA1AE}
.ff-start{margin-inline-start:-12px}.ff-end{margin-inline-end:-12px}
.ff-i{width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:24px;user-select:none}
.ff-title{font:700 26px/1.2 ${rc};color:var(--text60);text-align:center}
.ff-main{flex:1;min-height:0;position:relative}
.ff-panel{position:absolute;inset:0;overflow-y:auto}
.ff-grid{display:grid;grid-template-columns:1fr 1fr;padding:4px;list-style:none}
.ff-card{position:relative;margin:4px;height:calc(var(--h)*.4 - 8px);border-radius:24px;overflow:hidden;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
.ff-content{position:absolute;inset:0;display:flex;flex-direction:column}
.ff-disc{position:absolute;width:calc(var(--w)*.27);height:calc(var(--w)*.27);inset-inline-start:calc(var(--w)*-.03);top:calc(var(--w)*-.02);border-radius:50%;background:var(--disc);display:flex;align-items:center;justify-content:center}
.ff-disc .ff-i{font-size:42px}
.ff-info{position:absolute;top:0;inset-inline-end:0;width:calc(var(--w)*.1);height:calc(var(--w)*.1);padding:8px;border-radius:50%;background:var(--disc);display:flex;align-items:center;justify-content:center}
.ff-body{margin-top:calc(var(--w)*.27);padding:0 16px;flex:1;display:flex;flex-direction:column;min-height:0}
.ff-ctitle{font:700 calc(var(--h)*.03)/1.2 ${rc};letter-spacing:.5px;white-space:pre-line;hyphens:auto;overflow-wrap:anywhere;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
.ff-csub{margin-top:4px!important;font:400 12px/1.2 ${rc};white-space:pre-line;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.ff-grow{flex:1}
.ff-dur{position:relative;display:flex;align-items:center;justify-content:center;gap:4px;min-width:0;padding:5px;border:1px solid var(--divider);border-radius:8px}
.ff-dur .ff-i{font-size:calc(var(--h)*.022)}
.ff-dur p{font:400 calc(var(--h)*.0175)/1.2 ${rc};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.ff-gap{height:16px;flex-shrink:0}
.ff-nav{display:flex;justify-content:center;height:56px;flex-shrink:0;background:var(--surface);border-top:1px solid var(--navline)}
.ff-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;min-width:0;max-width:168px;padding:0 12px;color:var(--unselected)}
.ff-tab span{font-family:${rc};font-size:10px;line-height:normal}
.ff-tab.ff-on{color:var(--selected)}.ff-tab.ff-on span{font-size:13px}
.ff-scrim,.ff-dialog{display:none}
html.ff-ask .ff-scrim{display:block;position:fixed;inset:0;z-index:1300;background:rgba(0,0,0,.5)}
html.ff-ask .ff-dialog{display:block;position:fixed;inset:0;z-index:1300;margin:auto;width:fit-content;height:fit-content;max-width:min(600px,calc(100% - 64px));max-height:calc(100% - 64px);overflow-y:auto;border-radius:12px;background:var(--dialog);color:var(--text);box-shadow:0 11px 15px -7px rgba(0,0,0,.2),0 24px 38px 3px rgba(0,0,0,.14),0 9px 46px 8px rgba(0,0,0,.12)}
.ff-dialog-content{padding:20px 24px}
.ff-dialog h2{font:700 24px/1.2 ${rc};color:var(--text60);margin-bottom:12px!important}
.ff-dialog p{font:400 16px/1.2 ${rc};color:var(--text70)}
.ff-actions{display:flex;align-items:center;justify-content:flex-end;gap:8px;padding:8px 24px 16px}
.ff-text,.ff-contained{display:inline-flex;align-items:center;justify-content:center;min-width:64px;font:700 14px ${rc};text-transform:uppercase}
.ff-text{padding:6px 8px;line-height:1.75;border-radius:12px;color:var(--accent)}
.ff-contained{margin-inline-start:8px;padding:6px 16px;line-height:1.2;border-radius:8px;color:#fff;background:#007A8C;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
`
  .trim()
  .replaceAll(/\n/g, '');

function markup(texts: readonly string[]): string {
  const t = (key: (typeof textKeys)[number]) => `data-t="${at(key)}">${escapeHtml(texts[at(key)] as string)}`;
  const info = icon(InfoIcon);
  const timer = icon(TimerIcon);
  const keys = ['equal_breathing', 'box_breathing', '4-7-8_breathing', 'breath-hold_test'] as const;
  const cardMarkup = cards
    .map((card, i) => {
      const key = keys[i] as (typeof keys)[number];
      return (
        `<li><div class="ff-card ff-c${i}">` +
        `<div class="ff-content"><div class="ff-disc">${icon(card.icon)}</div>` +
        `<div class="ff-info">${info}</div><div class="ff-body">` +
        `<h3 class="ff-ctitle" ${t(`default_exercise.${key}.title`)}</h3>` +
        `<p class="ff-csub" ${t(`default_exercise.${key}.subtitle`)}</p>` +
        `<div class="ff-grow"></div><div class="ff-dur">${timer}<p ${t('button.duration')}</p></div>` +
        '<div class="ff-gap"></div></div></div></div></li>'
      );
    })
    .join('');
  return (
    // Inert and hidden from assistive technology: it is a picture of the screen, which cannot be used yet.
    '<div id="first-frame" inert aria-hidden="true"><div class="ff-frame"><div class="ff-page">' +
    `<div class="ff-bar"><div class="ff-tools"><span class="ff-btn ff-start">${icon(VolunteerActivismIcon)}</span>` +
    `<h1 class="ff-title" ${t('app_name')}</h1><span class="ff-btn ff-end">${icon(SettingsIcon)}</span></div></div>` +
    `<div class="ff-main"><div class="ff-panel"><ul class="ff-grid">${cardMarkup}</ul></div></div>` +
    `<div class="ff-nav"><span class="ff-tab ff-on">${icon(SelfImprovementIcon)}<span ${t('bottom_bar.default')}</span></span>` +
    `<span class="ff-tab">${icon(TuneIcon)}<span ${t('bottom_bar.custom')}</span></span>` +
    `<span class="ff-tab">${icon(InsightsIcon)}<span ${t('bottom_bar.progress')}</span></span></div>` +
    '</div></div><div class="ff-scrim"></div><div class="ff-dialog"><div class="ff-dialog-content">' +
    `<h2 ${t('usage_stats_dialog.title')}</h2><p ${t('usage_stats_dialog.message')}</p></div>` +
    `<div class="ff-actions"><span class="ff-text" ${t('usage_stats_dialog.decline')}</span>` +
    `<span class="ff-contained" ${t('button.continue')}</span></div></div></div>`
  );
}

/**
 * Runs right after the frame's markup, before the first paint: the frame shows in the stored theme and
 * language (the same choice the app's start-up makes), with the first start's question when it will be
 * asked, or is removed when the app will open elsewhere. Anything unexpected removes it too: the page is
 * then drawn by the app alone, as before. Then it starts the app (see `appStart`): after the frame's first
 * paint, or at once without a frame.
 */
function script(texts: Record<string, string[]>): string {
  const others = Object.fromEntries(Object.entries(texts).filter(([code]) => code !== 'en'));
  const body = `(function(){var f=document.getElementById("first-frame"),started=false;
function go(){if(started)return;started=true;var h=document.head,a=JSON.parse(h.querySelector('meta[name="app-start"]').getAttribute("content"));
function link(r,u,x){var l=document.createElement("link");l.rel=r;l.href=u;if(x)l.as=x;l.crossOrigin=x?"anonymous":"";h.appendChild(l)}
a.fetch.forEach(function(u){link("preload",u,"fetch")});a.modules.forEach(function(u){link("modulepreload",u)});
var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=a.entry;h.appendChild(s)}
if(!f){go();return}try{
var T=${JSON.stringify(others).replaceAll('<', '\\u003c')},d=document.documentElement;
function p(k){try{var v=localStorage.getItem("solvane.pref."+k);return v===null?void 0:JSON.parse(v).v}catch(e){return void 0}}
if(location.pathname!=="/"||location.search||(p("selected_tab")||0)!==0){f.remove();go();return}
var m=p("theme_pref");if(m==="ThemeMode.dark"||(m!=="ThemeMode.light"&&matchMedia("(prefers-color-scheme: dark)").matches))d.classList.add("ff-dark");
if(p("is_first_boot")!==false&&p("usage_stat_dialog_pref")!==false)d.classList.add("ff-ask");
var s=String(p("selected_locale")||navigator.language||"en").split(/[_-]/),l=(s[0]||"").toLowerCase(),c=s[1]?l+"_"+s[1].toUpperCase():l,
k=Object.keys(T).concat("en"),code=k.indexOf(c)>=0?c:(k.filter(function(x){return x.split("_")[0]===l})[0]||"en");
var t=T[code];if(t){var e=f.querySelectorAll("[data-t]");for(var i=0;i<e.length;i++)e[i].textContent=t[+e[i].getAttribute("data-t")]}
d.lang=code.replace("_","-");d.dir=code==="ar"?"rtl":"ltr";
if(document.visibilityState!=="hidden"){var P=window.PerformanceObserver;
if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("paint")>=0)new P(function(l){if(l.getEntriesByName("first-contentful-paint").length)go()}).observe({type:"paint",buffered:true});
else requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,1000);return}}catch(e){f.remove()}go()})();`;
  return body.replaceAll('\n', '');
}

export interface FirstFrame {
  css: string;
  markup: string;
  script: string;
  /** The script's hash for the page's policy (`'sha256-…'`), so the one inline script may run. */
  scriptSource: string;
}

export function firstFrame(languagesDir: string): FirstFrame {
  const texts = readTexts(languagesDir);
  const source = script(texts);
  return {
    css,
    markup: markup(texts.en ?? []),
    script: source,
    scriptSource: `'sha256-${createHash('sha256').update(source).digest('base64')}'`,
  };
}

/**
 * The first screen alone, as plain HTML and CSS with no script: what the app's first paint is measured
 * against. It takes the built page's head (its style sheet and font preloads) less every script.
 */
export function staticFirstScreen(builtIndexHtml: string, frame: FirstFrame): string {
  const head = /<head>(.*)<\/head>/s.exec(builtIndexHtml)?.[1] ?? '';
  const kept = head
    .replaceAll(/<script\b[^>]*>.*?<\/script>/gs, '')
    .replaceAll(/<style\b[^>]*>.*?<\/style>/gs, '')
    .replaceAll(/<meta name="app-start"[^>]*>/g, '')
    .replaceAll(/<meta name="app-stages"[^>]*>/g, '')
    .replaceAll(/<link rel="modulepreload"[^>]*>/g, '')
    .replaceAll(/<link rel="preload"[^>]*as="fetch"[^>]*>/g, '')
    .replaceAll(/<link rel="manifest"[^>]*>/g, '');
  // The frame's styles with the build's nonce, which the policy the server sends asks of them.
  const nonce = /nonce="([^"]+)"/.exec(head)?.[1];
  const style = `<style${nonce ? ` nonce="${nonce}"` : ''}>${frame.css}</style>`;
  return `<!doctype html><html lang="en"><head>${kept}${style}</head><body>${frame.markup}</body></html>`;
}

const entryPattern = /<script type="module" crossorigin src="([^"]+)"[^>]*><\/script>\s*/;
const modulePattern = /<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>\s*/g;
const fetchPattern = /<link rel="preload" href="([^"]+)" as="fetch"[^>]*>\s*/g;

/**
 * Takes the app's entry script, its module preloads and its fetch preloads out of the page's head and
 * lists them in a `<meta name="app-start">` that the frame's script reads: the script's text (and so its
 * hash in the policy) stays the same whatever the build names its files.
 */
export function appStart(html: string): string {
  const entry = entryPattern.exec(html)?.[1];
  if (!entry) {
    // The bundle's page is handed to this hook once more after the first pass: moved already.
    if (html.includes('<meta name="app-start"')) return html;
    throw new Error('the page has no entry script to start after the first frame');
  }
  const modules = [...html.matchAll(modulePattern)].map((m) => m[1]);
  const fetches = [...html.matchAll(fetchPattern)].map((m) => m[1]);
  const list = escapeHtml(JSON.stringify({ entry, modules, fetch: fetches }));
  return html
    .replace(entryPattern, '')
    .replaceAll(modulePattern, '')
    .replaceAll(fetchPattern, '')
    .replace('</head>', `<meta name="app-start" content="${list}">\n</head>`);
}

interface BundleChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * The files the entry loads in stages (its dynamic imports, with what they import), which the entry asks
 * for all at once as it starts (`preloadStages`): each stage is then evaluated with no download between it
 * and the one before. What the stages load later themselves stays out.
 */
export function stagePreloads(bundle: Record<string, BundleChunk>): string[] {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry) return [];
  const seen = new Set<string>([entry.fileName]);
  const order: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const dep of bundle[file]?.imports ?? []) visit(dep);
    order.push(file);
  };
  for (const stage of entry.dynamicImports ?? []) visit(stage);
  return order;
}

/**
 * The stages' files in a `<meta name="app-stages">`, not as preloads of the page: asked for by the page,
 * they would be fetched as the frame is painted, and a browser (and Lighthouse's model of one) counts such
 * requests against the first paint. The entry asks for them once it runs, after that paint.
 */
function withStageList(html: string, bundle: Record<string, BundleChunk>): string {
  // The bundle's page is handed to this hook once more after the first pass.
  if (html.includes('<meta name="app-stages"')) return html;
  const list = escapeHtml(JSON.stringify(stagePreloads(bundle).map((file) => `/${file}`)));
  return html.replace('</head>', `<meta name="app-stages" content="${list}">\n</head>`);
}

/**
 * Puts the frame, its styles and its script into index.html, and has that script start the app: the
 * entry and the preloads are moved once the page is complete (every plugin's tags and nonces in it).
 */
export function firstFramePlugin(frame: FirstFrame): Plugin {
  return {
    name: 'solvane:first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.includes('id="first-frame"')
          ? html
          : {
              html: html.replace(
                '<div id="root"></div>',
                // The script after the root: it may start the app at once, which then needs the root.
                `${frame.markup}<div id="root"></div><script>${frame.script}</script>`,
              ),
              tags: [{ tag: 'style', children: frame.css, injectTo: 'head' }],
            },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') {
          this.error('no index.html to start the app from');
        }
        page.source = withStageList(appStart(page.source), bundle);
      },
    },
  };
}
