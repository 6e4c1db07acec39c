/**
 * The look of the events tab as Ionic's "md" mode lays it out on a phone (header 56 px, cards with
 * 10 px margins and a picture of half the screen's height, tab bar 56 px), in light and dark, so that the app's own
 * screen takes its place without a visible jump. Wide screens show the side menu beside the feed
 * and iOS devices get Ionic's "ios" look: there the layer stays hidden and the app paints as before.
 */
export const layerStyle = [
  '#first-paint{position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;overflow:hidden;background:#fff;',
  'font-family:Roboto,"Helvetica Neue",sans-serif;font-size:16px;-webkit-font-smoothing:antialiased;text-rendering:optimizeLegibility;-webkit-text-size-adjust:100%}',
  '.fp-off #first-paint{display:none}',
  '@media (min-width:992px){#first-paint{display:none}}',
  // The app lays itself out unseen beneath: nothing of it (its loading overlay first) paints before the layer goes.
  '@media (max-width:991.98px){html:not(.fp-off) #first-paint~app-root{visibility:hidden}}',
  '.fp-tz .fp-times{visibility:hidden}',
  '#first-paint svg{display:block;flex:none;fill:currentColor}',
  '.fp-bar{position:relative;z-index:1;flex:none;box-sizing:content-box;display:flex;align-items:center;height:56px;padding:env(safe-area-inset-top) 4px 0;background:#fff;color:#424242;',
  'box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}',
  '.fp-btn{flex:none;padding:12px}',
  '.fp-btn svg{width:24px;height:24px}',
  '.fp-title{flex:1;min-width:0;padding:0 20px;font-size:20px;font-weight:500;letter-spacing:.0125em;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '.fp-list{flex:1;min-height:0;overflow:hidden}',
  '.fp-card{margin:10px;overflow:hidden;border-radius:4px;background:#fff;color:#737373;font-size:14px;',
  'box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}',
  '.fp-pic{height:50vh;overflow:hidden}',
  '.fp-pic img{display:block;width:100%;height:100%;object-fit:cover}',
  '.fp-head{display:flex;flex-direction:column;padding:16px}',
  '.fp-row{display:flex;justify-content:space-between;align-items:center;gap:8px}',
  '.fp-club{min-width:0;overflow-wrap:anywhere;font-weight:500}',
  '#first-paint .fp-star{width:28px;height:28px}',
  '.fp-ct{margin-top:8px;color:#262626;font-size:20px;font-weight:500;line-height:1.2}',
  '.fp-kind{margin-left:.4em;color:#636469;font-size:.7em;font-weight:400}',
  '.fp-body{padding:0 16px 13px;line-height:1.5}',
  // Place and time share a line while both fit; the times stand on two lines, broken only between them.
  '.fp-body .fp-row{flex-wrap:wrap}',
  '.fp-loc{flex:1 1 8em;min-width:0;overflow-wrap:anywhere}',
  '.fp-times{flex:none;width:min-content;margin-left:auto;text-align:right}',
  '.fp-times>span{display:inline-block;white-space:nowrap}',
  // The app's 44 px high button round "Teilen", which takes no more of the row than its text.
  '.fp-share{display:inline-flex;align-items:center;gap:4px;min-height:44px;margin:-11.5px -8px -11.5px auto;padding:0 8px}',
  '.fp-share svg{width:14px;height:14px}',
  '.fp-tabs{flex:none;box-sizing:content-box;display:flex;height:56px;padding-bottom:env(safe-area-inset-bottom);border-top:1px solid rgba(0,0,0,.07);background:#fff;color:#595959;font-size:12px;letter-spacing:.03em}',
  '.fp-tab{flex:1 1 0;min-width:0;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:0 12px}',
  '#first-paint .fp-tab svg{width:22px;height:22px;margin:6px 0 2px}',
  '.fp-tab span{max-width:100%;margin-bottom:6px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '.fp-sel{color:#0054e9}',
  // Ionic's dark palette, as the app shows it when the system asks for dark.
  '@media (prefers-color-scheme:dark){#first-paint{background:#121212}.fp-bar{background:#1f1f1f;color:#fff}',
  '.fp-card{background:#1e1e1e;color:#949494}.fp-ct{color:#dbdbdb}.fp-kind{color:#989aa2}',
  '.fp-tabs{border-top-color:#363636;background:#1f1f1f;color:#acacac}.fp-sel{color:#4d8dff}}',
].join('');

/** An instant the layer shows (ms since 1970) and the zone's offset there, as `Date#getTimezoneOffset` gives it. */
export type ZoneCheck = readonly [at: number, offset: number];

/**
 * Runs before the layer is parsed, so a page that must not show it never paints it: the saved search
 * switch puts the feed into near mode (read as the app's browser store reads it; a store that cannot
 * be read stops the app's first load), or Ionic will lay the page out in its iOS look. When the
 * device's clocks differ from the written zone's at any instant shown, the times stay hidden until
 * rewritten below. The device's offsets are compared rather than its zone's name: asking Intl for
 * the name first loads the time zone data, some 100 ms of a slow phone's main thread.
 */
export function beforeLayerScript(checks: readonly ZoneCheck[]): string {
  return (
    '(function(d,c){var off=0,u=navigator.userAgent,i;' +
    'try{off=!!JSON.parse(localStorage.getItem("isSearchRadius"))}catch(e){off=1}' +
    'if(/iPhone|iPad|iPod/.test(u)||(/Macintosh/.test(u)&&navigator.maxTouchPoints>1))off=1;' +
    'if(off){d.classList.add("fp-off");return}' +
    'for(i=0;i<c.length;i++)if(new Date(c[i][0]).getTimezoneOffset()!==c[i][1]){d.classList.add("fp-tz");return}' +
    `})(document.documentElement,${JSON.stringify(checks)})`
  );
}

/**
 * Writes the times in the device's zone, as the app's date helper does, from the instants the cards
 * carry. Then starts the app's scripts, in their order, once the first card's picture has been
 * painted (the browser reports it as the largest paint): fetched beside it they would only take its
 * bandwidth, and the app has nothing to show before. Where the layer is hidden they start at once;
 * after a failed picture once the layer's texts are reported painted; in a browser that reports no
 * paints shortly after the picture's load; and after 3 s at the latest. Whether the layer is hidden
 * is told by the same conditions as its style, not read from the style, which would lay out the page.
 */
export function afterLayerScript(appScripts: readonly string[]): string {
  const scripts = JSON.stringify(appScripts).replace(/</g, '\\u003c');
  return (
    '(function(d,w,s){var h=d.documentElement,l,i,go,img,seen,failed,texts,layer=d.getElementById("first-paint");' +
    'function p(n){return(n<10?"0":"")+n}' +
    'function f(v){var t=new Date(v);return isNaN(t)?"":p(t.getDate())+"."+p(t.getMonth()+1)+"."+t.getFullYear()+" "+p(t.getHours())+":"+p(t.getMinutes())}' +
    'if(h.classList.contains("fp-tz")){l=d.querySelectorAll("#first-paint .fp-times");' +
    'for(i=0;i<l.length;i++){l[i].firstChild.textContent=f(l[i].getAttribute("data-s"))+" - ";l[i].lastChild.textContent=f(l[i].getAttribute("data-e"))}h.classList.remove("fp-tz")}' +
    'go=function(){go=function(){};for(var j=0;j<s.length;j++){var e=d.createElement("script");e.type="module";e.src=s[j];e.async=false;d.body.appendChild(e)}};' +
    'img=layer&&layer.querySelector("img");' +
    'if(!img||h.classList.contains("fp-off")||w.matchMedia("(min-width:992px)").matches)return go();' +
    'try{if(PerformanceObserver.supportedEntryTypes.indexOf("largest-contentful-paint")>=0){' +
    'seen=new PerformanceObserver(function(list){list.getEntries().forEach(function(e){if(e.element==img||(failed&&layer.contains(e.element))){seen.disconnect();go()}else if(layer.contains(e.element))texts=1})});' +
    'seen.observe({type:"largest-contentful-paint",buffered:true})}}catch(e){seen=0}' +
    'img.addEventListener("error",function(){failed=1;if(texts||!seen)go()});' +
    'if(!seen)img.addEventListener("load",function(){w.setTimeout(function(){go()},100)});' +
    `w.setTimeout(function(){go()},3000)})(document,window,${scripts})`
  );
}

const svg = (body: string, cls = '') =>
  `<svg${cls ? ` class="${cls}"` : ''} viewBox="0 0 512 512" aria-hidden="true">${body}</svg>`;

/** The ionicons the events tab shows in "md" mode (menu-sharp for the menu button). */
export const icons = {
  menu: () =>
    svg('<path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z"/>'),
  settings: () =>
    svg(
      '<circle cx="256" cy="256" r="48"/><path d="m470.39 300-.47-.38-31.56-24.75a16.11 16.11 0 0 1-6.1-13.33v-11.56a16 16 0 0 1 6.11-13.22L469.92 212l.47-.38a26.68 26.68 0 0 0 5.9-34.06l-42.71-73.9a1.6 1.6 0 0 1-.13-.22A26.86 26.86 0 0 0 401 92.14l-.35.13-37.1 14.93a15.94 15.94 0 0 1-14.47-1.29q-4.92-3.1-10-5.86a15.94 15.94 0 0 1-8.19-11.82l-5.59-39.59-.12-.72A27.22 27.22 0 0 0 298.76 26h-85.52a26.92 26.92 0 0 0-26.45 22.39l-.09.56-5.57 39.67a16 16 0 0 1-8.13 11.82 175 175 0 0 0-10 5.82 15.92 15.92 0 0 1-14.43 1.27l-37.13-15-.35-.14a26.87 26.87 0 0 0-32.48 11.34l-.13.22-42.77 73.95a26.71 26.71 0 0 0 5.9 34.1l.47.38 31.56 24.75a16.11 16.11 0 0 1 6.1 13.33v11.56a16 16 0 0 1-6.11 13.22L42.08 300l-.47.38a26.68 26.68 0 0 0-5.9 34.06l42.71 73.9a1.6 1.6 0 0 1 .13.22 26.86 26.86 0 0 0 32.45 11.3l.35-.13 37.07-14.93a15.94 15.94 0 0 1 14.47 1.29q4.92 3.11 10 5.86a15.94 15.94 0 0 1 8.19 11.82l5.56 39.59.12.72A27.22 27.22 0 0 0 213.24 486h85.52a26.92 26.92 0 0 0 26.45-22.39l.09-.56 5.57-39.67a16 16 0 0 1 8.18-11.82c3.42-1.84 6.76-3.79 10-5.82a15.92 15.92 0 0 1 14.43-1.27l37.13 14.95.35.14a26.85 26.85 0 0 0 32.48-11.34 3 3 0 0 1 .13-.22l42.71-73.89a26.7 26.7 0 0 0-5.89-34.11m-134.48-40.24a80 80 0 1 1-83.66-83.67 80.21 80.21 0 0 1 83.66 83.67"/>',
    ),
  starOutline: (cls: string) =>
    svg(
      '<path d="M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z" fill="none" stroke="currentColor" stroke-width="32" stroke-linejoin="round"/>',
      cls,
    ),
  share: () =>
    svg(
      '<path d="M376 176H272v145a16 16 0 0 1-32 0V176H136a56.06 56.06 0 0 0-56 56v192a56.06 56.06 0 0 0 56 56h240a56.06 56.06 0 0 0 56-56V232a56.06 56.06 0 0 0-56-56M272 86.63l52.69 52.68a16 16 0 0 0 22.62-22.62l-80-80a16 16 0 0 0-22.62 0l-80 80a16 16 0 0 0 22.62 22.62L240 86.63V176h32Z"/>',
    ),
  flame: () =>
    svg(
      '<path d="M394.23 197.56a300.4 300.4 0 0 0-53.37-90C301.2 61.65 249.05 32 208 32a16 16 0 0 0-15.48 20c13.87 53-14.88 97.07-45.31 143.72C122 234.36 96 274.27 96 320c0 88.22 71.78 160 160 160s160-71.78 160-160c0-43.3-7.32-84.49-21.77-122.44m-105.9 221.13C278 429.69 265.05 432 256 432s-22-2.31-32.33-13.31S208 390.24 208 368c0-25.14 8.82-44.28 17.34-62.78 4.95-10.74 10-21.67 13-33.37a8 8 0 0 1 12.49-4.51A126.5 126.5 0 0 1 275 292c18.17 24 29 52.42 29 76 0 22.24-5.42 39.77-15.67 50.69"/>',
    ),
};
