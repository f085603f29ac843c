/**
 * The floor of the first-screen benchmark: MainPage's visible elements (its bar, hint,
 * nine rows with their pictures, its button and the tab bar) as one static page, its
 * look in the page itself: what the screen costs with no framework at all.
 */
import { chevronDown, ellipsisHorizontalCircle, hourglass, layers, medkit, notifications, pulse, water } from 'ionicons/icons';
import { REQUEST_ICONS as icons } from '../app/src/icons/requests.js';
import { svgMarkup } from '../app/src/layouts/widgets/svgMarkup.js';

const icon = (picture: string) => `<span class="icon" aria-hidden="true">${svgMarkup(picture)}</span>`;
const text = (picture: string, name: string) => `<label class="row">${icon(picture)}<input aria-label="${name}" placeholder="${name}"></label>`;
const select = (picture: string, name: string, shown = name) =>
  `<label class="row">${icon(picture)}<span class="shown${shown === name ? ' empty' : ''}">${shown}</span>`
  + `<select aria-label="${name}"><option>${shown}</option></select>${icon(chevronDown)}</label>`;
const tab = (picture: string, title: string, selected = false) =>
  `<button type="button" role="tab" aria-selected="${selected}"${selected ? ' class="selected"' : ''}>${icon(picture)}<span>${title}</span></button>`;

const STYLE = `
html,body{height:100%;margin:0}
body{display:flex;flex-direction:column;font-family:-apple-system,system-ui,"Helvetica Neue",Roboto,sans-serif;background:#f2f2f7;color:#000}
header{padding-top:env(safe-area-inset-top);background:#f7f7f7;border-bottom:.55px solid rgba(0,0,0,.2)}
h1{margin:0;min-height:44px;display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:600}
main{flex:1;overflow-y:auto}
.hint{margin:20px 20px 0;color:#6c6c70;font-size:15px}
.group{margin:16px;border-radius:10px;overflow:hidden;background:#fff}
.group+.group{margin-top:0}
.row{position:relative;display:flex;align-items:center;gap:16px;min-height:44px;padding:0 16px}
.row:not(:last-child)::after{content:"";position:absolute;left:56px;right:0;bottom:0;border-bottom:.55px solid #c6c6c8}
.icon{display:inline-block;flex:none;width:1em;height:1em;fill:currentColor;color:#c8102e;font-size:20px}
.icon svg{display:block;width:100%;height:100%;stroke:currentColor}
.icon .ionicon-fill-none{fill:none}.icon .ionicon-stroke-width{stroke-width:32px}
input{flex:1;min-height:44px;border:0;padding:0;font:inherit;font-size:17px;background:transparent;outline:none}
input::placeholder,.shown.empty{color:#6c6c70}
.shown{flex:1;font-size:17px;padding:10px 0}
select{position:absolute;inset:0;opacity:0}
.row .icon:last-child{color:#8e8e93;font-size:16px}
.actions{padding:12px 16px 32px}
.send{width:100%;height:50px;border:0;border-radius:12px;background:#c8102e;color:#fff;font:inherit;font-size:17px;font-weight:600}
nav{display:flex;min-height:50px;background:#f7f7f7;border-top:.55px solid rgba(0,0,0,.2)}
nav button{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;border:0;background:transparent;color:#666;font:inherit;font-size:10px}
nav button.selected{color:#c8102e}
nav .icon{color:inherit;font-size:30px;margin:2px 0}`;

export function floorPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Floor</title>
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<style>${STYLE}</style>
</head>
<body>
<header><h1>Blood Request</h1></header>
<main>
<p class="hint">Tell donors nearby who needs blood, and where.</p>
<div class="group">${text(icons.person, 'Name')}${text(pulse, 'Status')}${text(hourglass, 'Age')}</div>
<div class="group">${text(icons.region, 'Region')}${text(icons.hospital, 'Hospital Name')}${text(icons.telephone, 'Contact Number')}</div>
<div class="group">${select(icons.bloodDrop, 'Select blood group')}${select(layers, 'Number Of Units')}${select(medkit, 'Kind of Donation', 'WholeBlood')}</div>
<div class="actions"><button type="button" class="send">Send Request</button></div>
</main>
<nav aria-label="Navigation"><div role="tablist" style="display:contents">${tab(water, 'Blood Request', true)}${tab(notifications, 'Notifications')}${tab(ellipsisHorizontalCircle, 'More')}</div></nav>
</body>
</html>
`;
}
